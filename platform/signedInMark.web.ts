/**
 * A mark in the page's storage that someone is signed in, kept for the page's head script
 * (public/app-shell.js), which must know it before any of the app's scripts run. Each backend keeps
 * its session its own way (the local server's in this storage, Firebase's in IndexedDB, out of a
 * head script's reach), so the app writes the mark from the sign-in state it hears, whichever backend.
 */
export const SIGNED_IN_MARK_KEY = 'qivora.signedIn';

export function markSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) window.localStorage.setItem(SIGNED_IN_MARK_KEY, '1');
    else window.localStorage.removeItem(SIGNED_IN_MARK_KEY);
  } catch {
    // Storage refused: the head script then draws for nobody signed in, which the app corrects.
  }
}

export function signedInMarked(): boolean {
  try {
    return window.localStorage.getItem(SIGNED_IN_MARK_KEY) !== null;
  } catch {
    return false;
  }
}
