/*
 * Obtains the Expo push token of a phone, stores it locally and returns it. Android's notification
 * channel is set up first, then permission is checked and, if needed, requested, and only then is
 * the token fetched. A simulator, a refusal or a missing project id gives undefined.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
// Named: the linter cannot follow SDK 58's compiled enums through the namespace import.
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { settings } from '@/constants/settings';
import { LOCAL_KEYS, storeRawToLocalStorage } from '@/utils/localStorage';

/** A token is a credential for pushing to this device: the log shows only its start. */
export function tokenForLog(token: string | undefined): string {
  return token ? `${token.slice(0, 18)}…` : '';
}

function pushProjectId(): string | undefined {
  const fromBuild = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)
    ?.eas?.projectId;
  // With `||`, an empty setting also falls through to the build's id.
  return settings.pushProjectId || fromBuild || undefined;
}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (Platform.OS === 'android') {
    // Android 13 and later hold back the permission prompt until a channel exists, so this
    // precedes the request below. The pattern alternates pauses and buzzes in milliseconds: start
    // at once, buzz 250, rest 250, buzz 250.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  }

  let token: string | undefined;
  if (!Device.isDevice) {
    console.log('Must use physical device for Push Notifications');
  } else {
    const { status: existingStatus } = await Notifications.getPermissionsAsync();
    let finalStatus = existingStatus;
    if (existingStatus !== 'granted') {
      finalStatus = (await Notifications.requestPermissionsAsync()).status;
    }
    if (finalStatus !== 'granted') {
      console.log('Failed to get push token for push notification!');
      return undefined;
    }
    const projectId = pushProjectId();
    if (projectId) token = (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  }

  // Without a new token, the one stored earlier stays in place.
  if (token) await storeRawToLocalStorage(LOCAL_KEYS.expoPushToken, token);
  console.log('expoPushToken : ', tokenForLog(token));
  return token;
}

/** Phones have their token from start-up already. */
export async function refreshPushTokenAfterSignIn(): Promise<void> {}
