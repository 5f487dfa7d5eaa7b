import { settings } from '@/constants/settings';
import { auth } from '@/managers/backend';
import type { AuthUser } from '@/managers/services/port';

/** Browsers sign in with Google through the backend's own window, which only Firebase has. */
export function isGoogleSignInAvailable(): boolean {
  return settings.backend === 'firebase';
}

export async function signInWithGoogle(): Promise<AuthUser> {
  const started = Date.now();
  const { user } = await auth.signInWithGooglePopup();
  console.log(`Execution time: ${(Date.now() - started) / 1000} seconds`);
  return user;
}
