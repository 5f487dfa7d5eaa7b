// Draws the public pages (the landing and the sign-in screens) into the page the server sends, in
// each language, so that they show before any script has run: the exported app itself is served by
// the Qivora server and opened in Chromium, and what it drew (its markup, its styles, the title and
// description it set) is written into a copy of the app's page. The drawing is the app's own, so it
// cannot drift from the screens; the app draws its own screen over it and removes it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { LOCALES, type Locale } from '../core/locale';
import { PRERENDERED_PAGES, prerenderedPageFile } from '../core/publicPages';
import { type Drawing, readDrawing } from '../platform/pageDrawing';
import { startServer } from '../server/app';
import { english } from '../translations/english';
import { french } from '../translations/french';

const CATALOGUES = { en: english, fr: french } as const;
const BROWSER_LOCALES: Record<Locale, string> = { en: 'en-US', fr: 'fr-FR' };
// A phone's width: the page is what a phone shows first; a wider window gets the app's own layout
// once it runs.
const VIEWPORT = { width: 390, height: 844 };

// The text that tells that a page's own screen is up, in each language.
function screenText(name: string, locale: Locale): string {
  const catalogue = CATALOGUES[locale];
  return name === 'landing' ? catalogue.landingPage.letsGo : catalogue.loginPage.loginBtn;
}

async function draw(browser: Browser, url: string, locale: Locale, name: string) {
  const context = await browser.newContext({
    locale: BROWSER_LOCALES[locale],
    viewport: VIEWPORT,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page
      .locator('#root')
      .getByText(screenText(name, locale), { exact: true })
      .first()
      .waitFor();
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
    });
    if (errors.length) throw new Error(`${url} in ${locale}: ${errors.join('; ')}`);
    return await page.evaluate(readDrawing);
  } finally {
    await context.close();
  }
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// The drawing lies over the app's root until the app has drawn its own screen: it answers no click
// and is left out of what assistive technologies and the keyboard reach.
const SHELL_CSS = `#app-shell { position: fixed; inset: 0; z-index: 10; display: flex; pointer-events: none; background: #fff; }
#app-shell > * { flex: 1; display: flex; }
html.qivora-signed-in #app-shell { display: none; }`;

/** The app's page with a drawn screen in it. */
export function pageWithDrawing(appPage: string, drawing: Drawing): string {
  const head = [
    `<meta name="description" content="${escapeHtml(drawing.description)}" />`,
    ...drawing.fontUrls.map(
      (url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`,
    ),
    ...(drawing.leadImage
      ? [`<link rel="preload" href="${drawing.leadImage}" as="image" fetchpriority="high" />`]
      : []),
    `<style id="app-shell-style">${SHELL_CSS}\n${drawing.css}</style>`,
  ].join('');
  const withHead = appPage
    .replace(/<html lang="[^"]*">/, `<html lang="${drawing.language}">`)
    .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(drawing.title)}</title>`)
    .replace(/<meta name="description"[^>]*>/, '')
    .replace('</head>', `${head}</head>`);
  if (!withHead.includes('<div id="root"></div>')) throw new Error('The page has no empty root.');
  return withHead.replace(
    '<div id="root"></div>',
    `<div id="app-shell" aria-hidden="true" inert><div>${drawing.markup}</div></div><div id="root"></div>`,
  );
}

/**
 * Writes every public page in every language into `outputDir` (an exported web app). Without a
 * Chromium to draw with, the build goes on without them: the server then sends the app's own page.
 */
export async function prerenderPublicPages(outputDir: string): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  } catch (error) {
    console.warn(`Public pages not drawn (no Chromium at ${executablePath}):`, String(error));
    return;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-prerender-'));
  const server = await startServer({
    dataDir,
    webDir: outputDir,
    port: 0,
    reminderIntervalMs: 0,
    sendToExpo: async () => {},
  });
  try {
    const appPage = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
    // A drawing left from an earlier build would be served while this one is drawn.
    rmSync(path.join(outputDir, path.dirname(path.dirname(prerenderedPageFile('', 'en')))), {
      recursive: true,
      force: true,
    });
    for (const locale of LOCALES) {
      for (const { path: route, name } of PRERENDERED_PAGES) {
        const drawing = await draw(browser, `${server.url}${route}`, locale, name);
        const file = path.join(outputDir, prerenderedPageFile(name, locale));
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, pageWithDrawing(appPage, drawing));
      }
    }
    console.log(`Public pages drawn: ${PRERENDERED_PAGES.length} pages in ${LOCALES.join(', ')}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
