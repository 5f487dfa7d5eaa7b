import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

/** An authorization code from Sign in with Apple, where the device has it. */
export async function getAppleAuthorizationCode(): Promise<string | null> {
  if (Platform.OS !== 'ios' || !(await AppleAuthentication.isAvailableAsync())) return null;
  const credential = await AppleAuthentication.signInAsync();
  return credential.authorizationCode;
}
