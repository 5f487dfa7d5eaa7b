import type { Locale } from './locale';

/**
 * The pages a person who is not signed in opens first, drawn at build time in each language so that
 * the page the server sends already shows them before any script runs.
 */
export const PRERENDERED_PAGES = [
  { path: '/', name: 'landing' },
  { path: '/loginAndSignIn', name: 'loginAndSignIn' },
] as const;

/** Where the build writes a drawn page, inside the exported web app. */
export function prerenderedPageFile(name: string, locale: Locale): string {
  return `prerendered/${locale}/${name}.html`;
}

/**
 * A path whose last part has an extension names a file: when the build has no such file, the answer
 * is a 404, not the app's page (which would be a page for a missing script or a crawler's robots.txt).
 * No path of the app has a dot: its parameters are ids and JSON of ids.
 */
export function namesAFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[a-z0-9]{1,10}$/i.test(last);
}
