/**
 * Browsers have no Google sign-in kit here: the button explains that instead of failing silently.
 */
export function isGoogleSignInAvailable(): boolean {
  return false;
}

export async function getGoogleIdToken(): Promise<string> {
  throw new Error('Google sign-in is not available in the browser');
}
