import type { FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

/**
 * In a browser `getAuth` already keeps the session in IndexedDB (local storage as a fallback); the
 * React Native persistence does not exist in the SDK's browser build.
 */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
