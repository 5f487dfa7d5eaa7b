import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { settings } from '@/constants/settings';

export function isGoogleSignInAvailable(): boolean {
  return settings.googleWebClientId !== '';
}

/** The Google ID token of the account the person picks, or an error when they cancel. */
export async function getGoogleIdToken(): Promise<string> {
  GoogleSignin.configure({ webClientId: settings.googleWebClientId });
  // Signing out first makes the account chooser show every time.
  await GoogleSignin.signOut();
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  const idToken = response.type === 'success' ? response.data.idToken : null;
  if (!idToken) throw new Error('Google sign-in returned no ID token');
  return idToken;
}
