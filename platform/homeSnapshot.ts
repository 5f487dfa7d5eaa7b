/** Phones show the splash screen while the app starts: there is no page to draw home into. */
export function keepHomeSnapshot(): () => void {
  return () => {};
}

export function saveHomeSnapshotSoon(_pathname: string): () => void {
  return () => {};
}

export function dismissHomeSnapshot(): void {}
