import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { settings } from '@/constants/settings';
import { auth } from '@/managers/backend';
import type { AuthUser } from '@/managers/services/port';

export function isGoogleSignInAvailable(): boolean {
  return settings.googleWebClientId !== '';
}

/** The account the person picks in Google's chooser, signed in at the backend. */
export async function signInWithGoogle(): Promise<AuthUser> {
  GoogleSignin.configure({ webClientId: settings.googleWebClientId });
  // Signing out first makes the account chooser show every time.
  await GoogleSignin.signOut();
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  const idToken = response.type === 'success' ? response.data.idToken : null;
  if (!idToken) throw new Error('Google sign-in returned no ID token');
  const started = Date.now();
  const { user } = await auth.signInWithGoogleIdToken(idToken);
  console.log(`Execution time: ${(Date.now() - started) / 1000} seconds`);
  return user;
}
