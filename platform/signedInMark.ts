/** Phones have no page whose head script must know, before the app runs, that someone is signed in. */
export function markSignedIn(_signedIn: boolean): void {}

export function signedInMarked(): boolean {
  return false;
}
