import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The page's first script (public/app-shell.js) decides, before anything is drawn, whether a drawn
 * public page may show. As a file of its own it is a request the browser waits for before it draws
 * anything, one round trip on every first load; the build writes it into the page instead, and the
 * server's content policy lets exactly that text run, by its hash, and no other inline script.
 */
export const HEAD_SCRIPT_FILE = 'app-shell.js';

const HEAD_SCRIPT_TAG = `<script src="/${HEAD_SCRIPT_FILE}"></script>`;

/** `page` with the script's tag replaced by the script itself. */
export function withHeadScriptInline(page: string, script: string): string {
  if (!page.includes(HEAD_SCRIPT_TAG)) throw new Error(`The page has no ${HEAD_SCRIPT_TAG}.`);
  if (/<\/script/i.test(script)) throw new Error('The head script cannot be written into a page.');
  return page.replace(HEAD_SCRIPT_TAG, () => `<script>${script}</script>`);
}

/** The content policy's source for the script the build wrote into the pages of `webDir`, if any. */
export function headScriptSource(webDir: string | undefined): string | undefined {
  if (!webDir) return undefined;
  const file = path.join(webDir, HEAD_SCRIPT_FILE);
  if (!existsSync(file)) return undefined;
  return `'sha256-${createHash('sha256').update(readFileSync(file, 'utf8')).digest('base64')}'`;
}
