/*
 * Checks over real HTTP which file the server answers with for a given path and preferred
 * language. A temporary web folder is filled with an app page, a robots.txt and a few drawn pages
 * before the server starts on it. Each file has its own text, so comparing whole bodies shows
 * which one was served.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { prerenderedPageFile } from '../core/publicPages';

import { type TestServer, startTestServer } from './testing';

const APP_PAGE = '<!doctype html><html lang="en"><title>Qivora</title><div id="root"></div>';
const ROBOTS = 'User-agent: *\nAllow: /\nDisallow: /v1/\n';
/**
 * Name and locale both go into the title, so a page in the wrong language cannot pass for the
 * right one.
 */
const drawn = (name: string, locale: string) =>
  `<!doctype html><html lang="${locale}"><title>${name} ${locale}</title>`;

let server: TestServer;
let webDir: string;

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'qivora-pages-'));
  writeFileSync(path.join(webDir, 'index.html'), APP_PAGE);
  writeFileSync(path.join(webDir, 'robots.txt'), ROBOTS);
  // The sign-in page drawn in English only: its French falls back to the app's page.
  for (const [name, locale] of [
    ['landing', 'en'],
    ['landing', 'fr'],
    ['loginAndSignIn', 'en'],
  ]) {
    const file = path.join(webDir, prerenderedPageFile(name, locale as 'en' | 'fr'));
    // The page's file may lie in a subfolder that does not exist yet; recursive also accepts one
    // already made for an earlier page.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, drawn(name, locale));
  }
  server = await startTestServer({ webDir });
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

const get = (route: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${route}`, { headers });

describe('the public pages, drawn in the language the browser prefers most', () => {
  const cases: [string, string | undefined, string][] = [
    ['/', 'fr-FR,fr;q=0.9,en;q=0.8', drawn('landing', 'fr')],
    ['/', 'en-GB,en;q=0.9', drawn('landing', 'en')],
    ['/', 'es-ES,fr;q=0.9', drawn('landing', 'en')],
    ['/', undefined, drawn('landing', 'en')],
    ['/?utm_source=mail', 'fr', drawn('landing', 'fr')],
    ['/loginAndSignIn', 'en-US', drawn('loginAndSignIn', 'en')],
    ['/loginAndSignIn', 'fr-FR', APP_PAGE],
  ];
  // Only the first choice counts: "es-ES,fr;q=0.9" expects English, not the French listed second,
  // because no Spanish page is drawn. The query in "/?utm_source=mail" must not keep the landing
  // page from being found.
  for (const [route, language, page] of cases) {
    test(`${route} asked for in ${language ?? 'no language'}`, async () => {
      const answer = await get(route, language ? { 'accept-language': language } : {});
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(await answer.text(), page);
      // With no-cache a browser may store the page but must ask the server again before reusing
      // it.
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
    });
  }

  test('caches keep the languages of a drawn page apart', async () => {
    const answer = await get('/', { 'accept-language': 'fr' });
    assert.match(answer.headers.get('vary') ?? '', /accept-language/i);
  });
});

describe('paths that name a file', () => {
  test('robots.txt is the real file', async () => {
    const answer = await get('/robots.txt');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
    assert.equal(await answer.text(), ROBOTS);
  });

  const missing = [
    '/sitemap.xml',
    '/favicon.png',
    '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
    '/home/old-chunk.js?v=2',
    '/assets/fonts/Roboto.woff2',
  ];
  // A script or font request answered with the app's HTML and a 200 would hide that the file is
  // gone. "/home/old-chunk.js?v=2" shows that the query does not stop a path from naming a file.
  for (const route of missing) {
    test(`a missing ${route} is a 404, not the app's page`, async () => {
      const answer = await get(route);
      assert.equal(answer.status, 404);
      assert.doesNotMatch(await answer.text(), /<html/);
    });
  }

  const appPaths = [
    '/home',
    '/notification',
    `/leisureExtended/${encodeURIComponent(JSON.stringify({ leisureId: 'a1B2c3', commentId: 'x9' }))}`,
    '/l/a1B2c3',
    '/home?invite=https%3A%2F%2Fqivora.example%2Finvite%2F%3Ft%3Dabc.def',
  ];
  // These paths have no file behind them. In the last one the dots are all in the query, so a
  // check for a file extension has to look at the path alone.
  for (const route of appPaths) {
    test(`the app's own path ${route.slice(0, 40)} still gets the app's page`, async () => {
      const answer = await get(route);
      assert.equal(answer.status, 200);
      assert.equal(await answer.text(), APP_PAGE);
    });
  }
});
