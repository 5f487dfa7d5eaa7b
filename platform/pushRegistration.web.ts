import { getServices } from '@/managers/backend';
import { LOCAL_KEYS, storeRawToLocalStorage } from '@/utils/localStorage';

export function tokenForLog(token: string | undefined): string {
  return token ? `${token.slice(0, 18)}…` : '';
}

/**
 * A browser has no device push service: the server issues a token per signed-in user and
 * delivers pushes over its event stream, so the same user field serves phones and browsers.
 */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  const services = getServices();
  await services.auth.authStateReady();
  if (!services.webPush || !services.auth.currentUser) return undefined;
  const token = await services.webPush.getPushToken();
  await storeRawToLocalStorage(LOCAL_KEYS.expoPushToken, token);
  console.log('expoPushToken : ', tokenForLog(token));
  return token;
}

/** The server's token exists only once someone is signed in. */
export async function refreshPushTokenAfterSignIn(): Promise<void> {
  await registerForPushNotificationsAsync();
}
