import * as Notifications from 'expo-notifications';

import type { NotificationData } from '@/constants/records';

export interface NotificationHandlers {
  /** A notification came in while the app runs. */
  onArrival: (data: Partial<NotificationData>) => void;
  /** The person tapped a notification. */
  onTap: (data: Partial<NotificationData>) => void;
}

/** The device notification service's two listeners; the returned function removes both. */
export function listenToNotifications({ onArrival, onTap }: NotificationHandlers): () => void {
  // A notification that comes in while the person is in the app still shows at the top of the
  // screen, quietly; the app keeps the icon's count itself.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  const arrival = Notifications.addNotificationReceivedListener((notification) =>
    onArrival(notification.request.content.data as Partial<NotificationData>),
  );
  const tap = Notifications.addNotificationResponseReceivedListener((response) =>
    onTap(response.notification.request.content.data as Partial<NotificationData>),
  );
  return () => {
    arrival.remove();
    tap.remove();
  };
}
