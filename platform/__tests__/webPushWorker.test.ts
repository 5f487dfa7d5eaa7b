/*
 * Drives the worker's push, click and message handlers against an in-memory worker scope. A test
 * fires one event by hand, then looks at the tray, the badge, the opened addresses and what each
 * fake window received. Promises the handlers pass to waitUntil gather in one shared list, and a
 * test lets them settle before it asserts, except where a click is still waiting for a window to
 * listen.
 */
import {
  type MessageEventLike,
  type NotificationClickEventLike,
  type PushEventLike,
  type WindowClientLike,
  type WorkerScope,
  WORKER_MESSAGES,
  installWebPushHandlers,
} from '../webPushWorker';

/**
 * Serves as the whole push payload and, through its data, as what a clicked notification carries.
 * The leisure id ends up in the tag: leisure1 gives leisure-leisure1.
 */
const planned = {
  title: 'Pique-nique au parc #2 🧺',
  body: 'Ben Østergaard a planifié Pique-nique au parc #2 🧺',
  data: { type: 8, hubId: 'hub1', leisure: { id: 'leisure1', category: 3 } },
};

interface FakeWindow extends WindowClientLike {
  received: unknown[];
}

/**
 * With refusesFocus, focus returns a rejected promise, so a handler that lets the rejection
 * through would never get to its message.
 */
function fakeWindow(visibilityState: string, { focused = false, refusesFocus = false } = {}) {
  const window: FakeWindow = {
    visibilityState,
    focused,
    received: [],
    focus: jest.fn(() =>
      refusesFocus
        ? Promise.reject(new Error('Not allowed to focus a window.'))
        : Promise.resolve(),
    ),
    postMessage: (message) => void window.received.push(message),
  };
  return window;
}

/** A worker scope whose windows, tray and badge the test sees. */
function fakeScope(windows: FakeWindow[]) {
  // One listener is kept per event type, and a second registration would replace the first. The
  // never parameter lets listeners of different event types share the record, which is why each
  // event is cast when fired.
  const listeners: Record<string, (event: never) => void> = {};
  const tray: { title: string; options: Record<string, unknown> }[] = [];
  const badge: number[] = [];
  const opened: string[] = [];
  const scope: WorkerScope = {
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] = listener;
    },
    clients: {
      // Query options are ignored: hidden and visible windows alike come back, in the order the
      // test gave them.
      matchAll: async () => windows,
      openWindow: async (url) => void opened.push(url),
    },
    registration: {
      showNotification: async (title, options) => void tray.push({ title, options }),
      // Hands back the whole tray without filtering. One push leaves one entry, the count the
      // badge test expects.
      getNotifications: async () => tray,
    },
    navigator: { setAppBadge: async (count) => void badge.push(count) },
  };
  installWebPushHandlers(scope);
  // Never emptied, so it holds the promises of every event fired on this scope.
  const waits: Promise<unknown>[] = [];
  const waitUntil = (promise: Promise<unknown>) => void waits.push(promise);
  return {
    tray,
    badge,
    opened,
    waits,
    // The listener runs synchronously, and Promise.all sees only what it has passed to waitUntil
    // by then. A test may supply its own json to return a malformed payload or to throw.
    push(payload: unknown, json = () => payload) {
      const event: PushEventLike = { data: { json }, waitUntil };
      listeners.push(event as never);
      return Promise.all(waits);
    },
    // Returns the close mock rather than a promise, because with no window open the click's work
    // stays pending until a window says it listens.
    click(data: unknown) {
      const close = jest.fn();
      const event: NotificationClickEventLike = { notification: { data, close }, waitUntil };
      listeners.notificationclick(event as never);
      return close;
    },
    message(event: MessageEventLike) {
      listeners.message(event as never);
    },
  };
}

describe('a push', () => {
  it('shows a notification in the person’s words while no window is visible, one per leisure', async () => {
    const hidden = fakeWindow('hidden');
    const worker = fakeScope([hidden]);
    await worker.push(planned);
    expect(worker.tray).toEqual([
      {
        title: planned.title,
        options: expect.objectContaining({
          body: planned.body,
          icon: '/icons/icon-192.png',
          data: planned.data,
          tag: 'leisure-leisure1',
          renotify: true,
        }),
      },
    ]);
    expect(worker.badge).toEqual([1]);
    // The hidden window hears of it too, to refresh its lists.
    expect(hidden.received).toEqual([{ type: WORKER_MESSAGES.arrival, push: planned }]);
  });

  it('shows nothing while a window is visible: the window is told instead', async () => {
    const visible = fakeWindow('visible');
    const worker = fakeScope([fakeWindow('hidden'), visible]);
    await worker.push(planned);
    expect(worker.tray).toEqual([]);
    expect(visible.received).toEqual([{ type: WORKER_MESSAGES.arrival, push: planned }]);
  });

  // Notifications that share a tag replace one another, so an undefined tag keeps these apart. The
  // second row has a leisure kind but no leisure id to build a tag from.
  it.each([
    ['a hub kind', { ...planned, data: { type: 0, hubId: 'hub1' } }],
    ['a leisure kind without its leisure', { ...planned, data: { type: 3, hubId: 'hub1' } }],
  ])('of %s stands alone in the tray', async (_case, push) => {
    const worker = fakeScope([]);
    await worker.push(push);
    expect(worker.tray[0].options.tag).toBeUndefined();
  });

  it.each([
    ['no title', () => ({ body: 'x', data: {} })],
    [
      'no JSON',
      () => {
        throw new SyntaxError('Unexpected token');
      },
    ],
  ])('with %s is not ours and shows nothing', async (_case, json) => {
    const worker = fakeScope([]);
    await worker.push(undefined, json);
    // An empty list shows that the handler turned the push down before it started any work.
    expect(worker.waits).toEqual([]);
    expect(worker.tray).toEqual([]);
  });
});

describe('a click', () => {
  it.each([
    ['lets the browser bring it forward', false],
    ['still routes there when the browser will not bring it forward', true],
  ])('on a notification while a window is open %s', async (_case, refusesFocus) => {
    const open = fakeWindow('hidden', { refusesFocus });
    const worker = fakeScope([open]);
    const close = worker.click(planned.data);
    await Promise.all(worker.waits);
    expect(close).toHaveBeenCalled();
    expect(open.focus).toHaveBeenCalled();
    expect(open.received).toEqual([{ type: WORKER_MESSAGES.tap, data: planned.data }]);
    expect(worker.opened).toEqual([]);
  });

  it('prefers the focused window of several', async () => {
    // The focused window comes second on purpose: simply taking the first visible one would fail
    // here.
    const [first, focused] = [fakeWindow('visible'), fakeWindow('visible', { focused: true })];
    const worker = fakeScope([first, focused]);
    worker.click(planned.data);
    await Promise.all(worker.waits);
    expect(focused.received).toHaveLength(1);
    expect(first.received).toHaveLength(0);
  });

  it('with no window left opens the app, and hands the click to it once it listens', async () => {
    const worker = fakeScope([]);
    worker.click(planned.data);
    // A zero timeout lets the pending promise callbacks run as far as openWindow. Awaiting the
    // waits here would hang, since no window has said that it listens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(worker.opened).toEqual(['/home']);
    let settled = false;
    void Promise.all(worker.waits).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The worker stays up until the new window's app can route the click.
    expect(settled).toBe(false);

    const openedWindow: unknown[] = [];
    // A message of another type must not release the waiting click. If it did, the click would go
    // to this source and openedWindow would stay empty.
    worker.message({ data: { type: 'something else' }, source: { postMessage: jest.fn() } });
    worker.message({
      data: { type: WORKER_MESSAGES.listening },
      source: { postMessage: (message) => void openedWindow.push(message) },
    });
    await Promise.all(worker.waits);
    expect(openedWindow).toEqual([{ type: WORKER_MESSAGES.tap, data: planned.data }]);

    // Handed over once: a window that starts listening later gets nothing.
    const later = jest.fn();
    worker.message({ data: { type: WORKER_MESSAGES.listening }, source: { postMessage: later } });
    expect(later).not.toHaveBeenCalled();
  });
});
