import { createHash } from 'node:crypto';

import { getServices } from '@/managers/backend';

import {
  browserNotificationState,
  forgetBrowserPush,
  pageShowsNotifications,
  renewBrowserPush,
  turnOffBrowserNotifications,
  turnOnBrowserNotifications,
} from '../browserNotifications.web';

jest.mock('@/managers/backend', () => ({ getServices: jest.fn() }));

// 65 bytes, as a P-256 public key is; the content does not matter to the browser stand-in.
const SERVER_KEY = Buffer.alloc(65, 4).toString('base64url');
const OTHER_KEY = Buffer.alloc(65, 7).toString('base64url');
const keyBuffer = (key: string) => new Uint8Array(Buffer.from(key, 'base64url')).buffer;

interface FakeSubscription {
  endpoint: string;
  options: { applicationServerKey: ArrayBuffer };
  unsubscribe: jest.Mock;
  toJSON(): { endpoint: string; keys: { p256dh: string; auth: string } };
}

let permission: NotificationPermission;
let current: FakeSubscription | null;
let subscribeAnswers: boolean;
let endpoints: number;
let signedIn: { uid: string } | null;
const storage = new Map<string, string>();
const stored = new Map<string, unknown>();
const calls: string[] = [];

function subscription(endpoint: string, key: string): FakeSubscription {
  const made: FakeSubscription = {
    endpoint,
    options: { applicationServerKey: keyBuffer(key) },
    unsubscribe: jest.fn(async () => {
      calls.push(`unsubscribe ${endpoint}`);
      if (current === made) current = null;
      return true;
    }),
    toJSON: () => ({ endpoint, keys: { p256dh: 'browserKey', auth: 'browserAuth' } }),
  };
  return made;
}

const registration = {
  pushManager: {
    getSubscription: async () => current,
    subscribe: jest.fn(
      ({ applicationServerKey }: { applicationServerKey: Uint8Array }) =>
        new Promise<FakeSubscription>((resolve) => {
          if (!subscribeAnswers) return;
          endpoints += 1;
          current = subscription(
            `https://push.example.com/send/${endpoints}`,
            Buffer.from(applicationServerKey).toString('base64url'),
          );
          resolve(current);
        }),
    ),
  },
};

const idOf = (endpoint: string) => createHash('sha256').update(endpoint).digest('hex');

beforeEach(() => {
  registration.pushManager.subscribe.mockClear();
  process.env.NODE_ENV = 'production';
  permission = 'default';
  current = null;
  subscribeAnswers = true;
  endpoints = 0;
  signedIn = { uid: 'ana' };
  storage.clear();
  stored.clear();
  calls.length = 0;
  const define = (target: object, name: string, value: unknown) =>
    Object.defineProperty(target, name, { configurable: true, writable: true, value });
  define(globalThis, 'isSecureContext', true);
  define(globalThis, 'PushManager', function PushManager() {});
  define(globalThis, 'document', { visibilityState: 'visible' });
  define(globalThis, 'localStorage', {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  });
  define(globalThis.navigator, 'serviceWorker', {
    ready: Promise.resolve(registration),
    getRegistration: async () => registration,
  });
  const FakeNotification = {
    get permission() {
      return permission;
    },
    requestPermission: jest.fn(async () => {
      calls.push('asked');
      permission = 'granted';
      return permission;
    }),
  };
  define(globalThis, 'Notification', FakeNotification);
  jest.mocked(getServices).mockReturnValue({
    auth: {
      authStateReady: async () => undefined,
      get currentUser() {
        return signedIn;
      },
    },
    functions: {
      call: async (name: string) => {
        calls.push(name);
        return { data: { publicKey: SERVER_KEY } };
      },
    },
    store: {
      collection: (name: string) => ({ name }),
      doc: (collection: { name: string }, id: string) => ({ path: `${collection.name}/${id}` }),
      setDoc: async (ref: { path: string }, data: unknown) => {
        if (!signedIn) throw new Error('permission-denied');
        stored.set(ref.path, data);
      },
      deleteDoc: async (ref: { path: string }) => {
        calls.push(`delete ${ref.path}`);
        stored.delete(ref.path);
      },
    },
  } as unknown as ReturnType<typeof getServices>);
});
afterEach(() => {
  process.env.NODE_ENV = 'test';
  jest.useRealTimers();
  // Other test files in this worker must not find a browser that is not theirs.
  for (const name of ['isSecureContext', 'PushManager', 'document', 'localStorage', 'Notification'])
    Reflect.deleteProperty(globalThis, name);
  Reflect.deleteProperty(globalThis.navigator, 'serviceWorker');
});

describe('turning notifications on', () => {
  it('asks, subscribes with the server’s key, and keeps the subscription with the account', async () => {
    expect(await browserNotificationState()).toBe('ask');
    expect(await turnOnBrowserNotifications()).toEqual({ state: 'on', failed: false });
    expect(calls).toEqual(['asked', 'webPushPublicKeyCallable']);
    const endpoint = 'https://push.example.com/send/1';
    expect(registration.pushManager.subscribe).toHaveBeenLastCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array(Buffer.from(SERVER_KEY, 'base64url')),
    });
    expect(stored.get(`webPushSubscriptions/${idOf(endpoint)}`)).toEqual({
      uid: 'ana',
      endpoint,
      keys: { p256dh: 'browserKey', auth: 'browserAuth' },
      created_at: expect.any(Number),
    });
    expect(await browserNotificationState()).toBe('on');
  });

  it.each([
    ['made with another key', () => subscription('https://push.example.com/old', OTHER_KEY), 'ana'],
    [
      'stored by another account on this browser',
      () => subscription('https://push.example.com/old', SERVER_KEY),
      'ben',
    ],
  ])('replaces a subscription %s', async (_case, existing, owner) => {
    permission = 'granted';
    current = existing();
    const old = current;
    storage.set(
      'webPushSubscription',
      JSON.stringify({ id: idOf(old.endpoint), uid: owner, endpoint: old.endpoint }),
    );
    await renewBrowserPush();
    expect(old.unsubscribe).toHaveBeenCalled();
    expect(calls).toContain(`delete webPushSubscriptions/${idOf(old.endpoint)}`);
    expect([...stored.keys()]).toEqual([
      `webPushSubscriptions/${idOf('https://push.example.com/send/1')}`,
    ]);
  });

  it('keeps the same subscription when nothing changed, storing it again', async () => {
    permission = 'granted';
    await turnOnBrowserNotifications();
    stored.clear();
    await renewBrowserPush();
    expect(registration.pushManager.subscribe).toHaveBeenCalledTimes(1);
    expect(stored.size).toBe(1);
  });

  it('gives up on a push service that never answers, and says so', async () => {
    jest.useFakeTimers();
    permission = 'granted';
    subscribeAnswers = false;
    const outcome = turnOnBrowserNotifications();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toEqual({ state: 'off', failed: true });
    expect(stored.size).toBe(0);
  });

  it('renews nothing, and asks nothing, where the person has not allowed notifications', async () => {
    await renewBrowserPush();
    expect(calls).toEqual([]);
    expect(registration.pushManager.subscribe).not.toHaveBeenCalled();
  });
});

describe('turning them off and signing out', () => {
  it('turning off removes the subscription here and there, and the page stops showing any', async () => {
    await turnOnBrowserNotifications();
    const endpoint = current!.endpoint;
    expect(await turnOffBrowserNotifications()).toBe('off');
    expect(calls).toContain(`delete webPushSubscriptions/${idOf(endpoint)}`);
    expect(calls).toContain(`unsubscribe ${endpoint}`);
    expect(await browserNotificationState()).toBe('off');
    expect(pageShowsNotifications()).toBe(false);
    // …and a start-up does not turn them back on behind the person's back.
    await renewBrowserPush();
    expect(stored.size).toBe(0);
  });

  it('signing out removes it, and the next person on this browser starts afresh', async () => {
    await turnOnBrowserNotifications();
    const endpoint = current!.endpoint;
    await forgetBrowserPush();
    expect(stored.size).toBe(0);
    expect(calls).toContain(`unsubscribe ${endpoint}`);
    signedIn = { uid: 'ben' };
    await renewBrowserPush();
    expect([...stored.values()]).toEqual([
      expect.objectContaining({ uid: 'ben', endpoint: 'https://push.example.com/send/2' }),
    ]);
  });

  it('a sign-out during a subscription leaves nothing stored behind', async () => {
    permission = 'granted';
    let answer!: () => void;
    registration.pushManager.subscribe.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => {
            current = subscription('https://push.example.com/late', SERVER_KEY);
            resolve(current);
          };
        }),
    );
    const renewing = renewBrowserPush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await forgetBrowserPush();
    answer();
    await renewing;
    expect(stored.size).toBe(0);
    expect(current).toBeNull();
  });
});
