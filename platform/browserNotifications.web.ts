export type BrowserNotificationState = 'unsupported' | 'ask' | 'granted' | 'denied';

export function browserNotificationState(): BrowserNotificationState {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission === 'default') return 'ask';
  return Notification.permission;
}

/** Browsers accept the question only during a gesture, so a press asks it, never a page load. */
export async function askForBrowserNotifications(): Promise<BrowserNotificationState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  try {
    await Notification.requestPermission();
  } catch (error) {
    console.log('Error asking for the notification permission:', error);
  }
  return browserNotificationState();
}
