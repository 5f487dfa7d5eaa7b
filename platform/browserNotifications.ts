/** Phones ask for the notification permission at start-up; there is nothing more to offer. */
export type BrowserNotificationState = 'unsupported' | 'ask' | 'granted' | 'denied';

export function browserNotificationState(): BrowserNotificationState {
  return 'unsupported';
}

export async function askForBrowserNotifications(): Promise<BrowserNotificationState> {
  return 'unsupported';
}
