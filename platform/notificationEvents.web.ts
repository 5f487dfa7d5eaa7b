import type { NotificationData } from '@/constants/records';
import { getServices } from '@/managers/backend';
import type { PushMessage } from '@/managers/services/port';

import { pageShowsNotifications } from './browserNotifications.web';
import { WORKER_MESSAGES } from './webPushWorker';

export interface NotificationHandlers {
  onArrival: (data: Partial<NotificationData>) => void;
  onTap: (data: Partial<NotificationData>) => void;
}

/**
 * A browser hears its pushes on the server's event stream where there is one, and otherwise from the
 * service worker, which is told of each web push. Each is handled as an arrival, and also shown by the
 * page where the person allowed it and the worker does not show it itself; a click on that routes
 * like a tap. A click on a notification that the worker showed comes from the worker.
 */
export function listenToNotifications({ onArrival, onTap }: NotificationHandlers): () => void {
  const eventStream = getServices().webPush;
  const heard = (push: PushMessage) => {
    const data = push.data as Partial<NotificationData>;
    onArrival(data);
    showInBrowser(push, () => onTap(data));
  };
  const stopStream = eventStream ? eventStream.subscribe(heard) : () => {};
  const stopWorker = listenToWorker({
    onArrival: eventStream ? null : heard,
    onTap: (data) => onTap(data as Partial<NotificationData>),
  });
  return () => {
    stopStream();
    stopWorker();
  };
}

function listenToWorker({
  onArrival,
  onTap,
}: {
  onArrival: ((push: PushMessage) => void) | null;
  onTap: (data: unknown) => void;
}): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const worker = navigator.serviceWorker;
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; push?: PushMessage; data?: unknown } | null;
    if (message?.type === WORKER_MESSAGES.tap) onTap(message.data ?? {});
    else if (message?.type === WORKER_MESSAGES.arrival && message.push && onArrival)
      onArrival(message.push);
  };
  worker.addEventListener('message', onMessage);
  // A click that opened this window waits in the worker until the app can route it.
  worker.ready
    .then((registration) => registration.active?.postMessage({ type: WORKER_MESSAGES.listening }))
    .catch(() => undefined);
  return () => worker.removeEventListener('message', onMessage);
}

function showInBrowser(push: PushMessage, onClick: () => void) {
  if (!pageShowsNotifications()) return;
  try {
    const shown = new Notification(push.title, { body: push.body, data: push.data });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onClick();
    };
  } catch (error) {
    // Some browsers (Chrome on Android) show notifications only from a service worker.
    console.log('Browser notification not shown:', error);
  }
}
