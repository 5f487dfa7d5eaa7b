/**
 * Lighthouse's own figures, through its Node API with its default mobile emulation (a mid-range phone's
 * CPU and a slow 4G link, simulated): Performance, median of three runs, on the landing and sign-in
 * pages, on home and on a leisure's page signed in; the landing's Largest Contentful Paint, the Total
 * Blocking Time of the landing and of home, and SEO of the public pages.
 *
 * The signed-in pages are measured in a browser profile prepared beforehand: a person with a hub and a
 * leisure signs in through the login screen, and each run starts from a copy of that profile without
 * its HTTP cache, so the session and the saved query cache are there but every script comes over the
 * wire, as for a person whose browser dropped its cache.
 *
 * QIVORA_BENCH_LIGHTHOUSE=0 leaves these figures out; QIVORA_BENCH_LIGHTHOUSE_RUNS sets the runs per page;
 * QIVORA_BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each run's whole report there, for finding what a
 * figure is made of (its largest paint, its layout shifts, its long tasks).
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';

import { english } from '../translations/english';
import { call, leisureWrite, signUp } from './benchApi';
import { ROOT, runScript } from './processes';
import { type Figure, median } from './report';

// QIVORA_BENCH_LIGHTHOUSE_RUNS trades precision for time.
const RUNS = Number(process.env.QIVORA_BENCH_LIGHTHOUSE_RUNS ?? 3);
const REPORTS = process.env.QIVORA_BENCH_LIGHTHOUSE_REPORTS;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];
// Caches a copy of the profile must not carry: a run fetches and compiles every script anew.
const PROFILE_CACHES = ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'];

const PERSON = {
  name: "Zoé D'Arcy-Martin",
  mail: 'zoe.darcy@example.com',
  password: 'lighthouse bench 42',
};
const HUB_NAME = 'Les amis du jeudi & co';
const LEISURE_TITLE = "Pique-nique au parc de l'Orangerie";

interface Run {
  performance: number;
  seo: number;
  lcp: number;
  tbt: number;
}

/** The person, their record, a hub of theirs and a leisure in it, written through the API. */
async function seedPerson(url: string): Promise<{ leisureId: string }> {
  const { uid, token } = await signUp(url, PERSON.mail, PERSON.name, PERSON.password);
  const now = Date.now();
  const hubId = 'lighthouseHub';
  const leisureId = 'lighthouseLeisure';
  await call(url, '/v1/commit', token, {
    writes: [
      {
        op: 'set',
        collection: 'hubs',
        id: hubId,
        data: { name: HUB_NAME, creationDate: now, creator: uid, members: [uid] },
      },
    ],
  });
  await call(url, '/v1/commit', token, {
    writes: [
      leisureWrite(leisureId, { title: LEISURE_TITLE, creator: uid, hubId, creationDate: now }),
    ],
  });
  return { leisureId };
}

/** A browser profile in which the person has signed in through the login screen and seen home. */
async function prepareProfile(url: string): Promise<string> {
  const profile = mkdtempSync(path.join(tmpdir(), 'qivora-lighthouse-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    locale: 'en-US',
    viewport: { width: 412, height: 823 },
    // The service worker would answer every later run from its own copy of the build.
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await context.addInitScript(() =>
      (globalThis as any).localStorage.setItem('tutorialDone', 'true'),
    );
    const page = await context.newPage();
    await page.goto(`${url}/loginAndSignIn`);
    await page.getByLabel(english.loginPage.mail).fill(PERSON.mail);
    await page.getByLabel(english.loginPage.password).fill(PERSON.password);
    await page.getByRole('button', { name: english.loginPage.loginBtn, exact: true }).click();
    await page.waitForURL('**/home');
    await page.getByText(LEISURE_TITLE).first().waitFor({ timeout: 30_000 });
    // The saved query cache is written at most once a second.
    await page.waitForTimeout(1500);
    // Leaving the app, as a person closing its tab does: what it keeps for the next visit (the
    // drawing of home among it) is written as the page goes.
    await page.goto(`${url}/health`);
  } finally {
    await context.close();
  }
  return profile;
}

interface RunOptions {
  /** Names the page's reports. */
  name: string;
  profile?: string;
  seo: boolean;
}

async function lighthouseRun(
  pageUrl: string,
  { name, profile, seo }: RunOptions,
  run: number,
): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'qivora-lighthouse-run-'));
  if (profile)
    cpSync(profile, userDataDir, {
      recursive: true,
      filter: (source) => !PROFILE_CACHES.includes(path.basename(source)),
    });
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: CHROME_FLAGS,
    userDataDir,
  });
  try {
    const result = await lighthouse(pageUrl, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: seo ? ['performance', 'seo'] : ['performance'],
      // A signed-in page needs the profile's session; its HTTP cache was left out of the copy.
      disableStorageReset: !!profile,
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${pageUrl}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${pageUrl}: ${runtimeError.message}`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(path.join(REPORTS, `${name}-${run + 1}.json`), JSON.stringify(result.lhr));
    }
    return {
      performance: (categories.performance.score ?? 0) * 100,
      seo: (categories.seo?.score ?? 0) * 100,
      lcp: audits['largest-contentful-paint'].numericValue ?? Infinity,
      tbt: audits['total-blocking-time'].numericValue ?? Infinity,
    };
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

async function medianRuns(pageUrl: string, options: RunOptions) {
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await lighthouseRun(pageUrl, options, run));
  const of = (key: keyof Run) => median(runs.map((one) => one[key]));
  return { performance: of('performance'), seo: of('seo'), lcp: of('lcp'), tbt: of('tbt') };
}

const score = (what: string, measured: number, bound: number): Figure => ({
  what,
  measured,
  floor: bound,
  unit: 'points',
  target: 1,
  atLeast: true,
  note: `bound: ${bound}`,
});

const time = (what: string, measured: number, bound: number): Figure => ({
  what,
  measured,
  floor: bound,
  unit: 'ms',
  target: 1,
  note: `bound: ${bound} ms`,
});

/** `appModule` and `webDir`: the server module and the exported web app to measure. */
export async function measureLighthouse(appModule: string, webDir: string): Promise<Figure[]> {
  if (process.env.QIVORA_BENCH_LIGHTHOUSE === '0') return [];
  // The server writes compressed copies beside what it serves: a copy keeps the checkout as it is.
  const served = mkdtempSync(path.join(tmpdir(), 'qivora-lighthouse-web-'));
  cpSync(webDir, served, { recursive: true });
  const server = await runScript(path.join(ROOT, 'bench', 'qivoraProcess.ts'), [appModule, served]);
  let profile: string | undefined;
  try {
    const { leisureId } = await seedPerson(server.url);
    profile = await prepareProfile(server.url);
    const landing = await medianRuns(`${server.url}/`, { name: 'landing', seo: true });
    const signIn = await medianRuns(`${server.url}/loginAndSignIn`, { name: 'sign-in', seo: true });
    const home = await medianRuns(`${server.url}/home`, { name: 'home', profile, seo: false });
    const leisurePage = `/leisureExtended/${encodeURIComponent(JSON.stringify({ leisureId }))}`;
    const leisure = await medianRuns(`${server.url}${leisurePage}`, {
      name: 'leisure',
      profile,
      seo: false,
    });
    return [
      score(`Lighthouse Performance, landing (median of ${RUNS})`, landing.performance, 90),
      score('Lighthouse Performance, sign-in', signIn.performance, 90),
      score('Lighthouse Performance, home signed in', home.performance, 90),
      score("Lighthouse Performance, a leisure's page signed in", leisure.performance, 90),
      time('Lighthouse Largest Contentful Paint, landing', landing.lcp, 2500),
      time('Lighthouse Total Blocking Time, landing', landing.tbt, 200),
      time('Lighthouse Total Blocking Time, home signed in', home.tbt, 300),
      score('Lighthouse SEO, landing', landing.seo, 100),
      score('Lighthouse SEO, sign-in', signIn.seo, 100),
    ];
  } finally {
    if (profile) rmSync(profile, { recursive: true, force: true });
    await server.stop();
    rmSync(served, { recursive: true, force: true });
  }
}
