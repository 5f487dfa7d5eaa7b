/**
 * Removes the page's own drawing of the landing screen (public/index.html) once the app has drawn a
 * screen of its own over it: a frame later, so that the app's screen is already on screen when it goes.
 */
export function dismissAppShell(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => document.getElementById('app-shell')?.remove());
}
