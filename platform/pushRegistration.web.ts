import { getServices } from '@/managers/backend';
import { renewBrowserPush } from './browserNotifications.web';
import { LOCAL_KEYS, storeRawToLocalStorage } from '@/utils/localStorage';

export function tokenForLog(token: string | undefined): string {
  return token ? `${token.slice(0, 18)}…` : '';
}

/**
 * A browser has no device push token: the Qivora server issues a token per signed-in user and
 * delivers pushes over its event stream while the app is open, so the same user field serves phones
 * and browsers. While it is closed, pushes come through the browser's own push service to the
 * service worker, for a subscription kept with the account.
 */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  const services = getServices();
  await services.auth.authStateReady();
  if (!services.auth.currentUser) return undefined;
  // Not awaited: the service worker may take a while to come up on a first visit.
  void renewBrowserPush();
  if (!services.webPush) return undefined;
  const token = await services.webPush.getPushToken();
  await storeRawToLocalStorage(LOCAL_KEYS.expoPushToken, token);
  console.log('expoPushToken : ', tokenForLog(token));
  return token;
}

/** The server's token exists only once someone is signed in. */
export async function refreshPushTokenAfterSignIn(): Promise<void> {
  await registerForPushNotificationsAsync();
}
