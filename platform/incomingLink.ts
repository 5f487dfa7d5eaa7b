import * as Linking from 'expo-linking';

/** The address that opened the app, then each address it receives while it runs. */
export function useIncomingLink(): string | null {
  return Linking.useURL();
}

/** Phones deliver each address once; there is nothing to take back out of the route. */
export function forgetIncomingLink(): void {}
