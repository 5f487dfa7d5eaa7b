let drawn = false;
const waiting: (() => void)[] = [];

/**
 * Removes the page's drawing of a public screen (scripts/prerender.ts) once the app has drawn a
 * screen of its own over it: a frame later, so that the app's screen is already on screen when it goes.
 */
export function dismissAppShell(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => {
    document.getElementById('app-shell')?.remove();
    // Its styles go with it: they are copies of the app's own, and coming after them in the page,
    // they would outrank the app's later rules (a shorthand over a longhand set after it).
    document.getElementById('app-shell-style')?.remove();
    if (drawn) return;
    drawn = true;
    for (const work of waiting.splice(0)) work();
  });
}

/** Work that must not hold the first screen back (downloads it does not need) runs once it is up. */
export function afterFirstScreen(work: () => void): void {
  if (drawn) work();
  else waiting.push(work);
}
