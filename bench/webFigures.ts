/**
 * The web figures, in Chromium against the server: the app's first screen beside a plain static page
 * holding the same three texts, served by the same server process, each load in a fresh browser profile.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { english } from '../translations/english';
import { ROOT, runScript } from './processes';
import { type Figure, median } from './report';
import { measureStarts } from './startFigures';

const LOADS = Number(process.env.QIVORA_BENCH_LOADS ?? 7);
const TEXT = english.landingPage.letsGo;

const PLAIN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Qivora</title></head>
<body style="font-family: sans-serif; text-align: center">
<h1>${english.landingPage.title}</h1><p>${english.landingPage.subTitle}</p><button>${TEXT}</button>
</body></html>`;

// Notes the first frame in which the text is on screen, and the first in which the app's own screen
// (not the page's drawing of it, which answers no click) holds it, as the page itself sees them.
const WATCH_TEXT = `(() => {
  const frameAfter = (key) => {
    window[key] = -1;
    requestAnimationFrame(() => { window[key] = performance.now(); });
  };
  const look = () => {
    if (!document.body || !document.body.innerText.includes(${JSON.stringify(TEXT)})) return;
    if (!window.__textShownAt) frameAfter('__textShownAt');
    if (!window.__appShownAt && !document.getElementById('app-shell')) frameAfter('__appShownAt');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', look);
})();`;

// Read in the page once the app's screen is up: what came over the wire until then is the page and
// what it loaded to draw that screen.
const MEASURED = `(() => {
  const app = window.__appShownAt;
  const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  const bytes = entries.filter((e) => e.responseEnd <= app).reduce((sum, e) => sum + e.transferSize, 0);
  return { paint, text: window.__textShownAt, app, bytes };
})()`;

interface Load {
  paint: number;
  text: number;
  app: number;
  bytes: number;
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(WATCH_TEXT);
    const page = await context.newPage();
    await page.goto(url);
    // Functions, not strings: the server's content policy forbids the page to evaluate strings.
    await page.waitForFunction(() => (globalThis as any).__appShownAt > 0, null, {
      timeout: 60_000,
    });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    return (await page.evaluate(MEASURED)) as Load;
  } finally {
    await context.close();
  }
}

function javaScriptKB(webDir: string): number {
  return (
    readdirSync(webDir, { recursive: true, encoding: 'utf8' })
      // The service worker runs beside the app, never in the page's start.
      .filter((name) => name.endsWith('.js') && name !== 'sw.js')
      .reduce((sum, name) => sum + statSync(path.join(webDir, name)).size, 0) / 1024
  );
}

function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** `appModule` and `webDir`: the server module and the exported web app to measure. */
export async function measureWeb(appModule: string, webDir: string): Promise<Figure[]> {
  const served = mkdtempSync(path.join(tmpdir(), 'qivora-bench-web-'));
  cpSync(webDir, served, { recursive: true });
  writeFileSync(path.join(served, 'plain.html'), PLAIN_PAGE);
  const server = await runScript(path.join(ROOT, 'bench', 'qivoraProcess.ts'), [appModule, served]);
  const browser = await launchBrowser();
  try {
    const plain: Load[] = [];
    const app: Load[] = [];
    await coldLoad(browser, `${server.url}/plain.html`); // warms the server, not the browser
    for (let round = 0; round < LOADS; round += 1) {
      plain.push(await coldLoad(browser, `${server.url}/plain.html`));
      app.push(await coldLoad(browser, `${server.url}/`));
    }
    const of = (loads: Load[], key: keyof Load) => median(loads.map((load) => load[key]));
    const starts = await measureStarts(browser, server.url, of(plain, 'text'));
    return [
      {
        what: 'first contentful paint',
        measured: of(app, 'paint'),
        floor: of(plain, 'paint'),
        unit: 'ms',
        target: 1.5,
        note: 'floor: the plain page',
      },
      {
        what: `first screen's text visible ("${TEXT}")`,
        measured: of(app, 'text'),
        floor: of(plain, 'text'),
        unit: 'ms',
        target: 1.2,
        note: 'floor: the plain page',
      },
      {
        what: "the app's own first screen up, answering clicks",
        measured: of(app, 'app'),
        floor: of(plain, 'app'),
        unit: 'ms',
        target: Infinity,
        note: 'no target: shown for what the page drawing wins',
      },
      {
        what: 'JavaScript in the build, uncompressed',
        measured: javaScriptKB(webDir),
        floor: 3000,
        unit: 'KB',
        target: 1,
        note: 'bound: 3 000 KB',
      },
      {
        what: 'transferred before the first screen answers a click',
        measured: of(app, 'bytes') / 1024,
        floor: 700,
        unit: 'KB',
        target: 1,
        note: 'bound: 700 KB',
      },
      ...starts,
    ];
  } finally {
    await browser.close();
    await server.stop();
    rmSync(served, { recursive: true, force: true });
  }
}
