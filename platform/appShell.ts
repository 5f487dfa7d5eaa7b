/** Phones show the splash screen until the first screen is drawn: there is no page drawing to remove. */
export function dismissAppShell(): void {}
