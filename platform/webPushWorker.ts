/**
 * What the service worker does with web pushes (scripts/buildWeb.ts bundles this into the worker that
 * it writes). A push shows a system notification while no Qivora window is visible; a visible window
 * is told instead and handles it as it handles its event stream, so nothing shows twice. A click
 * brings a Qivora window forward (or opens one) and hands it the notification's data, and the app
 * routes it as it routes a tapped push on a phone.
 */
import { NotificationType } from '@/core/notificationTypes';

/** Messages between the worker and the app's windows. */
export const WORKER_MESSAGES = {
  /** Worker to windows: a push came; the data of the notification. */
  arrival: 'qivora:push-arrival',
  /** Worker to a window: the person clicked a notification. */
  tap: 'qivora:notification-tap',
  /** A window to the worker: its app listens now, so a click that opened it can be handed over. */
  listening: 'qivora:listening',
} as const;

export const APP_ICON = '/icons/icon-192.png';
/** Where a click opens the app when no window is left: the tab layout, which routes the click. */
export const OPENED_PATH = '/home';
/** How long a click that opened a window waits for its app to start listening. */
export const HAND_OVER_LIMIT_MS = 60_000;

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The parts of a window client, a service worker's scope and its events that are used here. */
export interface WindowClientLike {
  readonly visibilityState: string;
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}

export interface NotificationClickEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface MessageEventLike {
  readonly data: unknown;
  readonly source: { postMessage(message: unknown): void } | null;
}

export interface WorkerScope {
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEventLike) => void,
  ): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
    getNotifications(): Promise<unknown[]>;
  };
  readonly navigator: { setAppBadge?: (count: number) => Promise<void> };
}

const LEISURE_KINDS: number[] = [
  NotificationType.newLeisure,
  NotificationType.newComment,
  NotificationType.commentReaction,
  NotificationType.leisureUpdate,
  NotificationType.leisureDone,
  NotificationType.leisurePlanned,
  NotificationType.leisureCancelled,
  NotificationType.leisureParticipant,
  NotificationType.leisureScheduledReminder,
  NotificationType.leisureRated,
  NotificationType.scheduleNotifIn24Hours,
  NotificationType.scheduleNotifIn2Hours,
  NotificationType.scheduleNotifAfter4Hours,
];

/** A push's payload, or null when it is not one of ours. */
export function pushMessageOf(data: PushEventLike['data']): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = data?.json();
  } catch {
    return null;
  }
  const push = parsed as Partial<PushMessage> | null | undefined;
  if (typeof push?.title !== 'string' || typeof push.body !== 'string') return null;
  const routing = push.data;
  return {
    title: push.title,
    body: push.body,
    data: typeof routing === 'object' && routing !== null ? routing : {},
  };
}

/** One notification per leisure: its later updates replace the earlier one instead of piling up. */
export function notificationTag(data: Record<string, unknown>): string | undefined {
  const leisure = data.leisure as { id?: unknown } | undefined;
  if (!LEISURE_KINDS.includes(Number(data.type)) || typeof leisure?.id !== 'string')
    return undefined;
  return `leisure-${leisure.id}`;
}

const windowsOf = (scope: WorkerScope) =>
  scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

async function showPush(scope: WorkerScope, push: PushMessage): Promise<void> {
  const windows = await windowsOf(scope);
  if (!windows.some((window) => window.visibilityState === 'visible')) {
    const tag = notificationTag(push.data);
    await scope.registration.showNotification(push.title, {
      body: push.body,
      icon: APP_ICON,
      data: push.data,
      timestamp: Date.now(),
      ...(tag ? { tag, renotify: true } : {}),
    });
    // What is waiting in the notification tray, where the installed app's icon shows a count.
    const waiting = (await scope.registration.getNotifications()).length;
    await scope.navigator.setAppBadge?.(waiting).catch(() => undefined);
  }
  // Told once the tray is settled, so that a window hearing of the push sees it as it will stay.
  for (const window of windows) window.postMessage({ type: WORKER_MESSAGES.arrival, push });
}

export function installWebPushHandlers(scope: WorkerScope): void {
  // A click that had to open a window, until that window's app says it listens.
  let waitingTap: { data: unknown; handOver: () => void } | null = null;

  scope.addEventListener('push', (event) => {
    const push = pushMessageOf(event.data);
    if (push) event.waitUntil(showPush(scope, push));
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data ?? {};
    event.waitUntil(
      (async () => {
        const windows = await windowsOf(scope);
        const target =
          windows.find((window) => window.focused) ??
          windows.find((window) => window.visibilityState === 'visible') ??
          windows[0];
        if (target) {
          // A browser may refuse to bring a window forward; the click still routes in it.
          await target.focus().catch(() => undefined);
          target.postMessage({ type: WORKER_MESSAGES.tap, data });
          return;
        }
        const handedOver = new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, HAND_OVER_LIMIT_MS);
          waitingTap = {
            data,
            handOver: () => {
              clearTimeout(timer);
              resolve();
            },
          };
        });
        try {
          await scope.clients.openWindow(OPENED_PATH);
        } catch {
          waitingTap?.handOver();
        }
        await handedOver;
        waitingTap = null;
      })(),
    );
  });

  scope.addEventListener('message', (event) => {
    const message = event.data as { type?: unknown } | null;
    if (message?.type !== WORKER_MESSAGES.listening || !waitingTap || !event.source) return;
    event.source.postMessage({ type: WORKER_MESSAGES.tap, data: waitingTap.data });
    waitingTap.handOver();
    waitingTap = null;
  });
}
