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
