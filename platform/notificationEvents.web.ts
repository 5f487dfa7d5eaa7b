import type { NotificationData } from '@/constants/records';
import { getServices } from '@/managers/backend';
import type { PushMessage } from '@/managers/services/port';

export interface NotificationHandlers {
  onArrival: (data: Partial<NotificationData>) => void;
  onTap: (data: Partial<NotificationData>) => void;
}

/**
 * A browser hears its pushes on the server's event stream. Each one is handled as an arrival, and
 * also shown by the browser where the person allowed it; a click on that routes like a tap.
 */
export function listenToNotifications({ onArrival, onTap }: NotificationHandlers): () => void {
  const webPush = getServices().webPush;
  if (!webPush) return () => {};
  return webPush.subscribe((push) => {
    const data = push.data as Partial<NotificationData>;
    onArrival(data);
    showInBrowser(push, () => onTap(data));
  });
}

function showInBrowser(push: PushMessage, onClick: () => void) {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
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
