/** Sign in with Apple does not exist in the browser build. */
export async function getAppleAuthorizationCode(): Promise<string | null> {
  return null;
}
