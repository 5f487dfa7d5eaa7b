/**
 * Stands in for the Firebase adapter in builds for the embedded server (see metro.config.js): reaching
 * it means the build was made without `EXPO_PUBLIC_BACKEND=firebase` but is asked for Firebase.
 */
import type { Services } from './port';

export function createFirebaseServices(): Services {
  throw new Error(
    'This build holds no Firebase adapter: build it with EXPO_PUBLIC_BACKEND=firebase.',
  );
}
