/** Phones ask for the notification permission at start-up and get pushes from their own service. */
export type BrowserNotificationState =
  'none' | 'unsupported' | 'ask' | 'denied' | 'on' | 'openOnly' | 'off';

export async function browserNotificationState(): Promise<BrowserNotificationState> {
  return 'none';
}

export async function turnOnBrowserNotifications(): Promise<{
  state: BrowserNotificationState;
  failed: boolean;
}> {
  return { state: 'none', failed: false };
}

export async function turnOffBrowserNotifications(): Promise<BrowserNotificationState> {
  return 'none';
}

export async function forgetBrowserPush(): Promise<void> {}

export async function renewBrowserPush(): Promise<void> {}

export function pageShowsNotifications(): boolean {
  return false;
}
