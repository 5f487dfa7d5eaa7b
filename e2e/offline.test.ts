import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  dismissBanner,
  launchBrowser,
  openApp,
  screenshotsOnFailure,
  signUp,
  startServer,
  useServerAndBrowser,
  type RunningServer,
} from './harness';
import { addLeisure, createHub, storedLeisures } from './leisureFormSteps';
import { cardOf } from './leisureListSteps';

const PERSISTED_CACHE_KEY = 'REACT_QUERY_OFFLINE_CACHE';
const OFFLINE_LINE = "You're offline: this change was not sent. Try again once you're back online.";

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** A PNG's width and height, read from its header. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** How the page's own script sees a request: its status, or that it failed. */
async function requestFromPage(page: Page, address: string): Promise<number | 'failed'> {
  return page.evaluate(
    (url) =>
      fetch(url, { credentials: 'omit' }).then(
        (response) => response.status,
        () => 'failed' as const,
      ),
    address,
  );
}

/**
 * What a new build changes for the worker: another page, under another revision in its precache
 * list. The served folder's compressed copies of both go, so that the server sends the new files.
 */
function publishNextBuild(webDir: string) {
  const page = path.join(webDir, 'index.html');
  fs.writeFileSync(
    page,
    fs
      .readFileSync(page, 'utf8')
      .replace('</head>', '<meta name="qivora-build" content="next" /></head>'),
  );
  const worker = path.join(webDir, 'sw.js');
  const script = fs.readFileSync(worker, 'utf8');
  const next = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  assert.notEqual(next, script, 'the worker lists the page with a revision');
  fs.writeFileSync(worker, next);
  for (const file of [page, worker])
    for (const suffix of ['.br', '.gz']) fs.rmSync(file + suffix, { force: true });
}

const waitingWorker = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration?.waiting?.state ?? null),
  );

const isNextBuild = async (page: Page) =>
  (await page.locator('meta[name="qivora-build"]').count()) > 0;

describe('the installable web app', () => {
  const running = useServerAndBrowser();

  it('has a manifest a browser can install from', async () => {
    const { page, context } = await openApp(running.browser, running.server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(href, 'the page links its manifest');
    const answer = await fetch(new URL(href, running.server.url));
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    const manifest = (await answer.json()) as Manifest;
    assert.equal(manifest.name, 'Qivora');
    assert.equal(manifest.short_name, 'Qivora');
    assert.equal(manifest.start_url, '/home');
    assert.equal(manifest.display, 'standalone');
    assert.match(manifest.theme_color ?? '', /^#[0-9A-F]{3,6}$/i);
    assert.match(manifest.background_color ?? '', /^#[0-9A-F]{3,6}$/i);

    const icons = manifest.icons ?? [];
    for (const size of ['192x192', '512x512']) {
      assert.ok(
        icons.some((icon) => icon.sizes === size && icon.purpose !== 'maskable'),
        size,
      );
    }
    assert.ok(
      icons.some((icon) => icon.purpose === 'maskable'),
      'a maskable icon',
    );
    // The browser's own reading of it: no error, nothing that keeps it from being installed.
    const browserSide = await context.newCDPSession(page);
    const read = await browserSide.send('Page.getAppManifest');
    assert.deepEqual(read.errors, []);
    const { installabilityErrors } = await browserSide.send('Page.getInstallabilityErrors');
    // A test browser's windows are private ones, where nothing is ever installed.
    assert.deepEqual(
      installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
      [],
    );
    for (const icon of icons) {
      const image = await fetch(new URL(icon.src, running.server.url));
      assert.equal(image.status, 200, icon.src);
      assert.equal(image.headers.get('content-type'), icon.type, icon.src);
      assert.equal(pngSize(Buffer.from(await image.arrayBuffer())), icon.sizes, icon.src);
    }
    await context.close();
  });

  it('opens home offline from its cache, and says so when a new leisure cannot be sent', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'offline',
      () => pages,
      async () => {
        const { page, context } = await openApp(running.browser, running.server.url, {
          walkthroughDone: true,
        });
        pages.push(page);
        await signUp(page, { name: 'Léa', mail: 'lea@example.com', password: 'secret-pass' });
        await createHub(page, 'Picnics');
        await addLeisure(page, { title: 'Lakeside picnic' });
        await cardOf(page, 'Lakeside picnic').waitFor();

        // Installed and in charge of the page (it precaches the whole build before it takes
        // over), and the card is in the persisted cache.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 30_000,
        });
        await page.waitForFunction(
          ([key, title]) => window.localStorage.getItem(key)?.includes(title) ?? false,
          [PERSISTED_CACHE_KEY, 'Lakeside picnic'],
        );

        // Gone offline while the app runs: the write is refused at once, not held to be sent later.
        await context.setOffline(true);
        await addLeisure(page, { title: 'Sunset swim' });
        await dismissBanner(page, OFFLINE_LINE);
        assert.equal(await cardOf(page, 'Sunset swim').count(), 0, 'no card for what was not sent');

        // Everything the app itself is made of comes from the worker; only the API is missed.
        const missed: string[] = [];
        page.on('requestfailed', (request) => {
          const { pathname } = new URL(request.url());
          if (!/^\/v[01]\//.test(pathname)) missed.push(pathname);
        });
        await page.reload();
        await page.getByRole('button', { name: 'Picnics', exact: true }).waitFor();
        await cardOf(page, 'Lakeside picnic').waitFor();
        await page.waitForTimeout(1_000);
        assert.deepEqual(missed, []);
        // The fetches that cannot answer give up after their retries: nothing spins on for ever.
        await page.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 20_000 });
        // Reading offline is no failure of the person's: no banner until they try a change.
        assert.equal(await page.getByRole('alert').count(), 0);

        // The worker keeps the app, never the API's answers: offline, they fail.
        for (const address of ['/v1/auth/user', '/health']) {
          assert.equal(await requestFromPage(page, address), 'failed', address);
        }

        await addLeisure(page, { title: 'Sunset swim' });
        await dismissBanner(page, OFFLINE_LINE);
        assert.equal(await cardOf(page, 'Sunset swim').count(), 0);

        // Back online, what was refused stays unsent until the person tries again.
        await context.setOffline(false);
        await page.waitForTimeout(1_500);
        const stored = await storedLeisures(page, running.server.url);
        assert.deepEqual(
          stored.map((leisure) => leisure.title),
          ['Lakeside picnic'],
        );
        assert.equal(await cardOf(page, 'Sunset swim').count(), 0);
        await context.close();
      },
    );
  });
});

describe('a new build of the installed app', () => {
  let webDir: string;
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qivora-next-build-'));
    fs.cpSync(path.resolve(__dirname, '..', 'dist'), webDir, { recursive: true });
    [server, browser] = await Promise.all([startServer({ webDir }), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('takes over on the next start, never in the middle of a session', async () => {
    const { page, context } = await openApp(browser, server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });

    publishNextBuild(webDir);
    // The open app looks for a new worker, as a browser does on its own now and then.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    for (let attempt = 0; (await waitingWorker(page)) !== 'installed'; attempt += 1) {
      assert.ok(attempt < 100, 'the new build was installed');
      await page.waitForTimeout(200);
    }

    // A reload is the same session: the build it started with, whole.
    await page.reload();
    await page.getByRole('button', { name: "Let's go" }).waitFor();
    assert.equal(await isNextBuild(page), false);
    assert.equal(await waitingWorker(page), 'installed', 'the new build still waits');

    // Every window closed, the app started again: the new build.
    await page.close();
    const restarted = await context.newPage();
    await restarted.goto(server.url);
    await restarted.getByRole('button', { name: "Let's go" }).waitFor();
    assert.equal(await isNextBuild(restarted), true);
    await context.close();
  });
});
