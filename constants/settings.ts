import { Platform } from 'react-native';

// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each setting is read by name.
const env = {
  backend: process.env.EXPO_PUBLIC_BACKEND,
  serverUrl: process.env.EXPO_PUBLIC_SERVER_URL,
  firebaseConfig: process.env.EXPO_PUBLIC_FIREBASE_CONFIG,
  invitePageUrl: process.env.EXPO_PUBLIC_INVITE_PAGE_URL,
  defaultProfilePictureUrl: process.env.EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE_URL,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
  adUnitId: process.env.EXPO_PUBLIC_AD_UNIT_ID,
  environnement: process.env.EXPO_PUBLIC_ENVIRONNEMENT,
};

export type BackendKind = 'local' | 'firebase';

function webOrigin(): string {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '';
}

/** Address of the Qivora server; on the web the page's own origin serves it. */
export function serverUrl(): string {
  return env.serverUrl || webOrigin() || 'http://localhost:8787';
}

export const settings = {
  backend: (env.backend === 'firebase' ? 'firebase' : 'local') as BackendKind,
  firebaseConfig: env.firebaseConfig
    ? (JSON.parse(env.firebaseConfig) as Record<string, string>)
    : null,
  invitePageUrl: () => env.invitePageUrl || `${serverUrl()}/invite/`,
  defaultProfilePictureUrl: () =>
    env.defaultProfilePictureUrl || `${serverUrl()}/default-profile-picture.png`,
  googleWebClientId: env.googleWebClientId ?? '',
  pushProjectId: env.pushProjectId ?? '',
  // The ads kit's public test unit, so that development builds never show real ads.
  adUnitId: env.adUnitId || 'ca-app-pub-3940256099942544/6300978111',
  environnement: env.environnement ?? '',
};
