import { afterFirstScreen } from '../appShell';
import { registerServiceWorker } from '../serviceWorker.web';

jest.mock('../appShell', () => ({ afterFirstScreen: jest.fn() }));

const register = jest.fn(() => Promise.resolve());
const environment = process.env.NODE_ENV;
const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  register.mockClear();
  jest.mocked(afterFirstScreen).mockReset();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker: { register } },
  });
});
afterEach(() => {
  process.env.NODE_ENV = environment;
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe("the web build's service worker", () => {
  it('is registered by an exported build, once its first screen is up', () => {
    process.env.NODE_ENV = 'production';
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();

    jest.mocked(afterFirstScreen).mock.calls[0][0]();
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  // A worker of an older export must never hold the development server's page.
  it.each(['development', 'test'] as const)('is left out when the app runs as %s', (mode) => {
    process.env.NODE_ENV = mode;
    registerServiceWorker();
    expect(afterFirstScreen).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });
});
