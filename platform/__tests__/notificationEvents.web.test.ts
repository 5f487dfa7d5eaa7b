import { getServices } from '@/managers/backend';
import type { PushMessage } from '@/managers/services/port';

import { listenToNotifications } from '../notificationEvents.web';

jest.mock('@/managers/backend', () => ({ getServices: jest.fn() }));

const push: PushMessage = {
  title: 'Climbing',
  body: 'Ben commented on Bouldering',
  data: { type: 4, hubId: 'h', leisure: { id: 'l1', category: 3 }, commentId: 'c1' },
};

let deliver: (push: PushMessage) => void;
const unsubscribe = jest.fn();
const shown: { title: string; body: string; onclick: (() => void) | null; close: jest.Mock }[] = [];
let permission = 'granted';
let refuses = false;

beforeEach(() => {
  shown.length = 0;
  jest.mocked(getServices).mockReturnValue({
    webPush: {
      getPushToken: jest.fn(),
      subscribe: (listener: (push: PushMessage) => void) => {
        deliver = listener;
        return unsubscribe;
      },
    },
  } as unknown as ReturnType<typeof getServices>);
  function FakeNotification(title: string, options: { body: string }) {
    if (refuses) throw new TypeError('Illegal constructor');
    shown.push({ title, body: options.body, onclick: null, close: jest.fn() });
    return shown[shown.length - 1];
  }
  Object.defineProperty(FakeNotification, 'permission', { get: () => permission });
  Object.defineProperty(globalThis, 'Notification', {
    configurable: true,
    value: FakeNotification,
  });
  Object.defineProperty(globalThis, 'focus', { configurable: true, value: jest.fn() });
});

it.each([
  ['allowed', 'granted', false, 1],
  ['not allowed', 'denied', false, 0],
  ['that the browser will not show', 'granted', true, 0],
])(
  'a push with notifications %s is an arrival, shown only where the browser can',
  (_case, given, throws, count) => {
    permission = given;
    refuses = throws;
    const onArrival = jest.fn();
    const onTap = jest.fn();
    const stop = listenToNotifications({ onArrival, onTap });

    deliver(push);
    expect(onArrival).toHaveBeenCalledWith(push.data);
    expect(shown).toHaveLength(count);
    expect(onTap).not.toHaveBeenCalled();

    if (count > 0) {
      expect(shown[0]).toMatchObject({ title: 'Climbing', body: 'Ben commented on Bouldering' });
      // A click routes exactly like a tap on a phone's notification.
      shown[0].onclick?.();
      expect(onTap).toHaveBeenCalledWith(push.data);
      expect(shown[0].close).toHaveBeenCalled();
    }
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  },
);

describe('with a web push subscription in this browser', () => {
  const storage = new Map<string, string>();
  let visibility = 'visible';
  const workerListeners = new Set<(event: { data: unknown }) => void>();
  const postedToWorker: unknown[] = [];

  beforeEach(() => {
    permission = 'granted';
    refuses = false;
    storage.clear();
    storage.set(
      'webPushSubscription',
      JSON.stringify({ id: 'x', uid: 'u', endpoint: 'https://p' }),
    );
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
        removeItem: (key: string) => void storage.delete(key),
      },
    });
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: {
        get visibilityState() {
          return visibility;
        },
      },
    });
    Object.defineProperty(globalThis.navigator, 'serviceWorker', {
      configurable: true,
      value: {
        addEventListener: (_type: string, listener: (event: { data: unknown }) => void) =>
          workerListeners.add(listener),
        removeEventListener: (_type: string, listener: (event: { data: unknown }) => void) =>
          workerListeners.delete(listener),
        ready: Promise.resolve({
          active: { postMessage: (message: unknown) => postedToWorker.push(message) },
        }),
      },
    });
  });
  afterEach(() => {
    for (const name of ['localStorage', 'document']) Reflect.deleteProperty(globalThis, name);
    Reflect.deleteProperty(globalThis.navigator, 'serviceWorker');
    workerListeners.clear();
  });

  it.each([
    ['visible', 'shows it itself', 1],
    ['hidden', 'leaves it to the service worker', 0],
  ])('a page that is %s %s', (state, _what, count) => {
    visibility = state;
    const onArrival = jest.fn();
    const stop = listenToNotifications({ onArrival, onTap: jest.fn() });
    deliver(push);
    expect(onArrival).toHaveBeenCalledWith(push.data);
    expect(shown).toHaveLength(count);
    stop();
  });

  it('shows nothing once the person turned notifications off here', () => {
    storage.set('browserNotificationsOff', 'true');
    const stop = listenToNotifications({ onArrival: jest.fn(), onTap: jest.fn() });
    deliver(push);
    expect(shown).toHaveLength(0);
    stop();
  });

  it("routes a click on the worker's notification, and asks for one that opened this window", async () => {
    const onTap = jest.fn();
    const onArrival = jest.fn();
    const stop = listenToNotifications({ onArrival, onTap });
    await Promise.resolve();
    await Promise.resolve();
    expect(postedToWorker).toContainEqual({ type: 'qivora:listening' });
    for (const listener of workerListeners)
      listener({ data: { type: 'qivora:notification-tap', data: push.data } });
    expect(onTap).toHaveBeenCalledWith(push.data);
    // The event stream already told this page of the push: the worker's word on it is not a second one.
    for (const listener of workerListeners)
      listener({ data: { type: 'qivora:push-arrival', push } });
    expect(onArrival).not.toHaveBeenCalled();
    stop();
    expect(workerListeners.size).toBe(0);
  });
});
