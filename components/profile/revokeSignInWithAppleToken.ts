import { auth } from '@/managers/backend';
import { getAppleAuthorizationCode } from '@/platform/appleRevocation';

/** Account deletion revokes the Apple token so that Apple forgets the link to this app. */
export async function revokeSignInWithAppleToken(): Promise<void> {
  const authorizationCode = await getAppleAuthorizationCode();
  if (!authorizationCode)
    throw new Error('Apple Revocation failed - no authorizationCode returned');
  await auth.revokeAppleAuthorizationCode(authorizationCode);
}
