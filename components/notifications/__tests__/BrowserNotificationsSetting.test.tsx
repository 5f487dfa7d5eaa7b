/*
 * Checks what the browser setting shows for each state and how presses move it from one state to
 * another. The platform module is replaced by mocks, so each test decides what the lookup and the
 * two switches answer. A test sets its answers first, mounts through a shared helper, then presses
 * and lets pending promises finish before it looks at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  browserNotificationState,
  turnOffBrowserNotifications,
  turnOnBrowserNotifications,
} from '@/platform/browserNotifications';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { BrowserNotificationsSetting } from '../BrowserNotificationsSetting';

// Jest lifts this call above the imports, so the component under test receives the mocks as well.
jest.mock('@/platform/browserNotifications', () => ({
  browserNotificationState: jest.fn(),
  turnOnBrowserNotifications: jest.fn(),
  turnOffBrowserNotifications: jest.fn(),
}));

const state = jest.mocked(browserNotificationState);
const turnOn = jest.mocked(turnOnBrowserNotifications);
const turnOff = jest.mocked(turnOffBrowserNotifications);

/**
 * A zero timeout fires after the promise callbacks already queued, so resolved mocks have reached
 * the component's state by then; act applies the resulting renders.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The answer has to be set before rendering, because the component asks for it as soon as it
 * mounts.
 */
async function shown(found: Awaited<ReturnType<typeof browserNotificationState>>) {
  state.mockResolvedValue(found);
  await renderWithProviders(<BrowserNotificationsSetting />);
  await settle();
}

// Clears recorded calls but keeps the mocks' answers, so a test must set every answer it depends
// on.
beforeEach(() => jest.clearAllMocks());

describe('what the tab says of this browser', () => {
  // A null text means there is no status sentence to look for, just the button. The const
  // assertion keeps the states as literals, which the helper's parameter type requires.
  it.each([
    ['on', "You're notified in this browser, even while Qivora is closed", 'Turn off'],
    ['openOnly', 'This browser shows notifications only while Qivora is open', 'Turn off'],
    ['ask', null, 'Get notified in this browser'],
    ['off', null, 'Get notified in this browser'],
  ] as const)('%s', async (found, text, control) => {
    await shown(found);
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: control })).toBeOnTheScreen();
  });

  it('blocked by the browser: how to allow it again, and nothing to press', async () => {
    await shown('denied');
    expect(
      screen.getByText('Notifications are blocked for this site in your browser settings'),
    ).toBeOnTheScreen();
    expect(screen.getByText(/open this site's settings/)).toBeOnTheScreen();
    // The denied branch draws notes alone, so a stray button would show up here.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('not supported here', async () => {
    await shown('unsupported');
    expect(screen.getByText("This browser can't show notifications")).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('on a phone, nothing: the device asks at start-up', async () => {
    await shown('none');
    expect(screen.toJSON()).toBeNull();
  });
});

describe('turning them on and off', () => {
  it('asks on the press itself, shows it working, then says they are on', async () => {
    // Keeps the promise's resolver outside, so the request stays pending until the test has seen
    // the spinner.
    let answer!: (outcome: { state: 'on'; failed: false }) => void;
    turnOn.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await shown('ask');
    // Mounting has already run the lookup by now, which proves that loading the tab does not ask
    // for permission.
    expect(turnOn).not.toHaveBeenCalled();
    // The control listens to press-in, so a plain press event would not stand for what it handles.
    fireEvent(screen.getByRole('button', { name: 'Get notified in this browser' }), 'pressIn');
    expect(turnOn).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Setting up notifications')).toBeOnTheScreen();
    await act(async () => answer({ state: 'on', failed: false }));
    expect(
      screen.getByText("You're notified in this browser, even while Qivora is closed"),
    ).toBeOnTheScreen();
  });

  it('says so when the browser or the backend refused, and offers to try again', async () => {
    turnOn.mockResolvedValue({ state: 'off', failed: true });
    await shown('off');
    fireEvent(screen.getByRole('button', { name: 'Get notified in this browser' }), 'pressIn');
    await settle();
    expect(
      screen.getByText("Notifications couldn't be turned on in this browser"),
    ).toBeOnTheScreen();
    // The second attempt succeeds, which checks that the earlier failure message goes away and the
    // turn-off button takes over.
    turnOn.mockResolvedValue({ state: 'on', failed: false });
    fireEvent(screen.getByRole('button', { name: 'Try again' }), 'pressIn');
    await settle();
    expect(screen.queryByText("Notifications couldn't be turned on in this browser")).toBeNull();
    expect(screen.getByRole('button', { name: 'Turn off' })).toBeOnTheScreen();
  });

  it('a refusal of the permission itself shows the blocked state', async () => {
    // Not flagged as failed: a denied permission is a state with its own text, so no retry button
    // is expected.
    turnOn.mockResolvedValue({ state: 'denied', failed: false });
    await shown('ask');
    fireEvent(screen.getByRole('button', { name: 'Get notified in this browser' }), 'pressIn');
    await settle();
    expect(screen.getByText(/open this site's settings/)).toBeOnTheScreen();
  });

  it('turns them off', async () => {
    // A bare state, unlike the outcome object that turning on resolves with.
    turnOff.mockResolvedValue('off');
    await shown('on');
    fireEvent(screen.getByRole('button', { name: 'Turn off' }), 'pressIn');
    await settle();
    expect(turnOff).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Get notified in this browser' })).toBeOnTheScreen();
  });
});
