/** Phones show the splash screen until the first screen is drawn: there is no page drawing to remove. */
export function dismissAppShell(): void {}

/** Work that must not hold the first screen back; on phones the splash screen already covers it. */
export function afterFirstScreen(work: () => void): void {
  work();
}
