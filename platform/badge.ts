import { setBadgeCountAsync } from 'expo-notifications';

/** Sets the app icon's unread count; launchers without badges simply ignore it. */
export async function setAppBadgeCount(count: number): Promise<void> {
  await setBadgeCountAsync(count);
}
