import { readDrawing } from './pageDrawing';
import { signedInMarked } from './signedInMark.web';

/**
 * Home as the person last saw it, drawn by the page's head script (public/app-shell.js) before any
 * of the app's scripts have run, and removed as the app draws its own home over it: a returning
 * person sees their hub and its cards at once instead of a blank page while the app starts. It is a
 * still drawing (it answers no click), kept in the page's storage beside the saved query cache it
 * was drawn from, and emptied with it at sign-out.
 */
export const HOME_SNAPSHOT_KEY = 'qivora.homeSnapshot';
/** The head script draws only a snapshot in the form it reads. */
export const HOME_SNAPSHOT_VERSION = 1;
const HOME_PATH = '/home';
// Beyond this, storage is better left to the saved cache: the drawing is a nicety, the cache is not.
const MAX_SNAPSHOT_CHARS = 512 * 1024;
// Long enough after arriving on home for its lists to have drawn from the cache or the network.
const SETTLE_MS = 2000;

export interface HomeSnapshot {
  version: number;
  /** The window's width when drawn: a window of another width gets another layout. */
  width: number;
  /** When drawn: the head script draws none older than the saved cache it was drawn from may be. */
  savedAt: number;
  markup: string;
  css: string;
  /** The faces its text is set in: the head script preloads them, so the text shows in them. */
  fontUrls: string[];
}

/** Keeps a drawing of home, if home is what the page shows to a signed-in person. */
export function saveHomeSnapshot(): void {
  try {
    if (window.location.pathname !== HOME_PATH) return;
    if (!signedInMarked()) return;
    if (!document.getElementById('root')?.firstElementChild) return;
    const { markup, css, fontUrls } = readDrawing();
    if (markup.length + css.length > MAX_SNAPSHOT_CHARS) {
      window.localStorage.removeItem(HOME_SNAPSHOT_KEY);
      return;
    }
    const snapshot: HomeSnapshot = {
      version: HOME_SNAPSHOT_VERSION,
      width: window.innerWidth,
      savedAt: Date.now(),
      markup,
      css,
      fontUrls,
    };
    window.localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch {
    // Storage full or refused: the next start draws without a snapshot, as a first one does.
  }
}

/**
 * Draws home into storage when the page is left or hidden (a phone may end a hidden tab without
 * telling it), and once home has settled after arriving on it. Returns what stops it.
 */
export function keepHomeSnapshot(): () => void {
  const whenHidden = () => {
    if (document.visibilityState === 'hidden') saveHomeSnapshot();
  };
  window.addEventListener('pagehide', saveHomeSnapshot);
  document.addEventListener('visibilitychange', whenHidden);
  return () => {
    window.removeEventListener('pagehide', saveHomeSnapshot);
    document.removeEventListener('visibilitychange', whenHidden);
  };
}

/**
 * Once the page has arrived on `pathname`: if that is home, draws it into storage once it has
 * settled, unless the returned stop comes first.
 */
export function saveHomeSnapshotSoon(pathname: string): () => void {
  if (pathname !== HOME_PATH) return () => {};
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function')
      idle = window.requestIdleCallback(saveHomeSnapshot, { timeout: SETTLE_MS });
    else saveHomeSnapshot();
  }, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}

/** Removes the head script's drawing of home, in the same task as the app's own home is drawn. */
export function dismissHomeSnapshot(): void {
  document.getElementById('home-snapshot')?.remove();
  document.getElementById('home-snapshot-style')?.remove();
}
