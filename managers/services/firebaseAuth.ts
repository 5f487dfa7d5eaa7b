import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
  getAuth,
  getReactNativePersistence,
  initializeAuth,
} from 'firebase/auth';

// The SDK's React Native build exports this (Metro picks that build through the "react-native"
// condition), but the typings TypeScript resolves are the browser ones, which leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

/** Phones keep the Firebase session in AsyncStorage, so a restarted app is still signed in. */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    // A reload during development keeps the app, and auth may only be initialised once per app.
    return getAuth(app);
  }
}
