/**
 * Opening home as a signed-in person, in Chromium: signed in for real through the login screen, then
 * reopened once from the persisted cache with every API answer held 1 s (warm start) and once with
 * that cache emptied and nothing held (cold start). The cold opening also counts the reads it asks for.
 * Each opening's timeline (first script, session and cache restored, first request, first card) is
 * printed; QIVORA_BENCH_REQUESTS=1 also prints every API request of each opening.
 */
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';

import { english } from '../translations/english';
import { call, leisureWrite, signUp } from './benchApi';
import { type Figure, median } from './report';

const LOADS = Number(process.env.QIVORA_BENCH_LOADS ?? 7);
const HELD_MS = 1000;
const HUB_NAME = 'Bench friends';
const CARD_TITLE = 'Bench leisure 1';
const PERSISTED_CACHE_KEY = 'REACT_QUERY_OFFLINE_CACHE';

// Notes the first frame in which every one of the texts is on screen, and the first in which the
// app's own home holds them (not the page's drawing of it, kept from the last visit, which answers
// no click).
const watchTexts = (texts: string[]) => `(() => {
  window.__shownAt = 0;
  window.__appShownAt = 0;
  const frameAfter = (key) => {
    window[key] = -1;
    requestAnimationFrame(() => { window[key] = performance.now(); });
  };
  const look = () => {
    if (window.__appShownAt || !document.body) return;
    const shown = document.body.innerText;
    if (!${JSON.stringify(texts)}.every((text) => shown.includes(text))) return;
    if (!window.__shownAt) frameAfter('__shownAt');
    if (!document.getElementById('home-snapshot')) frameAfter('__appShownAt');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', look);
})();`;

/**
 * A person with one hub shared with two friends, holding a few leisures of the first category made
 * by the three of them: the cards name three creators, two of them on more than one card.
 */
async function seedPerson(url: string, round: number) {
  const mail = `start${round}@example.com`;
  const password = 'bench-password';
  const person = await signUp(url, mail, `Bench ${round}`, password);
  const friends = await Promise.all(
    [1, 2].map((n) => signUp(url, `start${round}f${n}@example.com`, `Friend ${n}`, password)),
  );
  const creators = [person.uid, friends[0].uid, friends[1].uid, friends[0].uid, person.uid];
  const hubId = `startHub${round}`;
  const now = Date.now();
  const leisures = creators.map((creator, n) =>
    leisureWrite(`${hubId}L${n}`, {
      title: `Bench leisure ${n + 1}`,
      creator,
      hubId,
      creationDate: now - n * 1000,
    }),
  );
  await call(url, '/v1/commit', person.token, {
    writes: [
      {
        op: 'set',
        collection: 'hubs',
        id: hubId,
        data: { name: HUB_NAME, creationDate: now, creator: person.uid, members: [person.uid] },
      },
    ],
  });
  // Each friend joins, then writes the leisures they made: a leisure is written by its creator.
  for (const friend of friends) {
    await call(url, '/v1/commit', friend.token, {
      writes: [
        {
          op: 'update',
          collection: 'hubs',
          id: hubId,
          data: {},
          transforms: [{ field: 'members', kind: 'arrayUnion', elements: [friend.uid] }],
        },
      ],
    });
  }
  for (const author of [person, ...friends]) {
    const writes = leisures.filter((leisure) => leisure.data.creator === author.uid);
    await call(url, '/v1/commit', author.token, { writes });
  }
  return { mail, password, hubId, cards: leisures.length, creators: new Set(creators).size };
}

// The moment the first of the app's scripts starts: Metro's runtime opens by setting this global.
const WATCH_FIRST_SCRIPT = `(() => {
  let value;
  Object.defineProperty(window, '__BUNDLE_START_TIME__', {
    configurable: true,
    get: () => value,
    set: (next) => { value = next; window.__firstScriptAt ??= performance.now(); },
  });
})();`;

/** The steps of one opening, in ms from the navigation; NaN for a step the page never reached. */
type Timeline = Record<(typeof STEPS)[number], number>;

const STEPS = [
  'first script',
  'session restored',
  'cache restored',
  'app rendering',
  'user restored',
  'layout drawn',
  'first request sent',
  'first request answered',
  'first card',
] as const;

/** Each API request of the page, from when it was sent to when it was answered, in ms. */
async function requestsOf(page: Page): Promise<string> {
  const lines = await page.evaluate(() =>
    (globalThis as any).performance
      .getEntriesByType('resource')
      .filter((entry: any) => new URL(entry.name).pathname.startsWith('/v1/'))
      .map(
        (entry: any) =>
          `    ${entry.startTime.toFixed(0).padStart(5)}–${entry.responseEnd.toFixed(0).padEnd(5)} ${new URL(entry.name).pathname}`,
      ),
  );
  return lines.join('\n');
}

// Read in the page once the first card is up. The event stream never ends, so it has no answer.
// No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
async function timelineOf(page: Page): Promise<Timeline> {
  if (process.env.QIVORA_BENCH_REQUESTS) console.log(await requestsOf(page));
  return page.evaluate((steps) => {
    const scope = globalThis as any;
    const api = scope.performance
      .getEntriesByType('resource')
      .filter((entry: any) => new URL(entry.name).pathname.startsWith('/v1/'));
    const sent = api.map((entry: any) => entry.startTime);
    const answered = api.map((entry: any) => entry.responseEnd).filter((end: number) => end > 0);
    const values: Record<string, number> = {
      'first script': scope.__firstScriptAt ?? NaN,
      'first request sent': sent.length ? Math.min(...sent) : NaN,
      'first request answered': answered.length ? Math.min(...answered) : NaN,
      'first card': scope.__shownAt,
    };
    return Object.fromEntries(
      steps.map((step) => [
        step,
        values[step] ??
          scope.performance.getEntriesByName(`qivora: ${step}`, 'mark')[0]?.startTime ??
          NaN,
      ]),
    );
  }, STEPS) as Promise<Timeline>;
}

function printTimelines(openings: { name: string; timelines: Timeline[] }[]): void {
  console.log('\n  Start timeline, median ms from the navigation (— : the step never came)');
  console.log(`    ${'step'.padEnd(26)}${openings.map(({ name }) => name.padStart(14)).join('')}`);
  for (const step of STEPS) {
    const cells = openings.map(({ timelines }) => {
      const times = timelines.map((timeline) => timeline[step]).filter(Number.isFinite);
      return (times.length ? `${median(times).toFixed(0)} ms` : '—').padStart(14);
    });
    console.log(`    ${step.padEnd(26)}${cells.join('')}`);
  }
}

/** What an API request reads: a query's collection and first condition, or a read's collection. */
function readKind(request: Request): string | null {
  const { pathname } = new URL(request.url());
  if (pathname === '/v1/query') {
    const body = request.postDataJSON() as { collection?: string; where?: { field: string }[] };
    return `query ${body.collection} by ${body.where?.[0]?.field ?? '-'}`;
  }
  const read = /^\/v1\/documents\/([^/]+)\/[^/]+$/.exec(pathname);
  return read && request.method() === 'GET' ? `read ${read[1]}` : null;
}

/** When the texts were first on screen, and when the app's own home first held them. */
async function shownAt(page: Page): Promise<{ shown: number; app: number }> {
  // Functions, not strings: the server's content policy forbids the page to evaluate strings.
  await page.waitForFunction(() => (globalThis as any).__appShownAt > 0, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => ({
    shown: (globalThis as any).__shownAt as number,
    app: (globalThis as any).__appShownAt as number,
  }));
}

interface Opening {
  warm: number;
  /** When the app's own home held the hub and cards in the warm opening. */
  warmApp: number;
  /** When the first API answer reached the page in the warm opening: proof that the hold held. */
  firstAnswer: number;
  cold: number;
  reads: Map<string, number>;
  cards: number;
  creators: number;
  coldTimeline: Timeline;
  warmTimeline: Timeline;
}

/**
 * Holds every API request of the page for `HELD_MS` before it goes to the server. Through the
 * DevTools protocol rather than Playwright's routing, which turns the browser's HTTP cache off: a
 * person reopening the app has the scripts in that cache (and their compiled code with them).
 */
async function holdApiAnswers(page: Page): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  session.on('Fetch.requestPaused', ({ requestId }) => {
    setTimeout(() => {
      session.send('Fetch.continueRequest', { requestId }).catch(() => {});
    }, HELD_MS);
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*/v1/*', requestStage: 'Request' }],
  });
  return async () => {
    await session.send('Fetch.disable').catch(() => {});
    await session.detach().catch(() => {});
  };
}

async function openings(browser: Browser, url: string, round: number): Promise<Opening> {
  const person = await seedPerson(url, round);
  const context: BrowserContext = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    // The app's service worker would answer /plain.html with the app itself, and requests a worker
    // makes are not paused by the page's hold: these openings measure the page and the saved
    // cache, as they did before the worker.
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(() =>
      (globalThis as any).localStorage.setItem('tutorialDone', 'true'),
    );
    await context.addInitScript(watchTexts([HUB_NAME, CARD_TITLE]));
    await context.addInitScript(WATCH_FIRST_SCRIPT);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('#app-shell').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: english.landingPage.letsGo }).click();
    await page.getByLabel('Email').fill(person.mail);
    await page.getByLabel('Password').fill(person.password);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.waitForURL('**/home');
    await shownAt(page);
    // Signed in means signed in through: the app has stored the person's record with the hub they
    // are on, as a person reopening the app has it.
    await page.waitForFunction(
      (hubId) => ((globalThis as any).localStorage.getItem('user') ?? '').includes(hubId),
      person.hubId,
      { timeout: 30_000 },
    );

    // Cold: the session kept, the cache emptied while no app runs, nothing held.
    await page.goto(`${url}/plain.html`);
    await page.evaluate(
      (key) => (globalThis as any).localStorage.removeItem(key),
      PERSISTED_CACHE_KEY,
    );
    const reads = new Map<string, number>();
    const count = (request: Request) => {
      const kind = readKind(request);
      if (kind) reads.set(kind, (reads.get(kind) ?? 0) + 1);
    };
    page.on('request', count);
    await page.goto(`${url}/home`);
    const { shown: cold } = await shownAt(page);
    const coldTimeline = await timelineOf(page);
    // Reads that follow the first cards (creators, ratings) are part of opening home too; the event
    // stream stays open, so the page never falls quiet: give them a while.
    await page.waitForTimeout(2000);
    page.off('request', count);

    // Warm: the cache the cold opening persisted, every API answer held.
    await page.waitForTimeout(1500); // the cache is written at most once a second
    await page.goto(`${url}/plain.html`);
    const release = await holdApiAnswers(page);
    const answered: number[] = [];
    const noteAnswer = (response: Response) => {
      if (new URL(response.url()).pathname.startsWith('/v1/')) answered.push(Date.now());
    };
    page.on('response', noteAnswer);
    const openedAt = Date.now();
    await page.goto(`${url}/home`);
    const { shown: warm, app: warmApp } = await shownAt(page);
    await page.waitForTimeout(HELD_MS + 200);
    const warmTimeline = await timelineOf(page);
    page.off('response', noteAnswer);
    await release();
    const firstAnswer = answered.length ? Math.min(...answered) - openedAt : Infinity;
    return {
      warm,
      warmApp,
      firstAnswer,
      cold,
      reads,
      cards: person.cards,
      creators: person.creators,
      coldTimeline,
      warmTimeline,
    };
  } finally {
    await context.close();
  }
}

/** `plainText`: the median time at which the plain page's text shows, measured beside these. */
export async function measureStarts(
  browser: Browser,
  url: string,
  plainText: number,
): Promise<Figure[]> {
  const runs: Opening[] = [];
  for (let round = 0; round < LOADS; round += 1) runs.push(await openings(browser, url, round));
  printTimelines([
    { name: 'warm start', timelines: runs.map((run) => run.warmTimeline) },
    { name: 'cold start', timelines: runs.map((run) => run.coldTimeline) },
  ]);
  const kinds = [...new Set(runs.flatMap((run) => [...run.reads.keys()]))].sort();
  const readsOf = (kind: string) => median(runs.map((run) => run.reads.get(kind) ?? 0));
  const hubQueries = readsOf('query hubs by members');
  const cards = median(runs.map((run) => run.cards));
  const creators = median(runs.map((run) => run.creators));
  return [
    {
      what: 'warm start: hub and cards from the cache, answers held 1 s',
      measured: median(runs.map((run) => run.warm)),
      floor: plainText,
      unit: 'ms',
      target: 3,
      note: `floor: the plain page's text; first API answer after ${Math.round(
        Math.min(...runs.map((run) => run.firstAnswer)),
      )} ms at the earliest`,
    },
    {
      what: "warm start: the app's own home up, answering clicks",
      measured: median(runs.map((run) => run.warmApp)),
      floor: plainText,
      unit: 'ms',
      target: Infinity,
      note: 'no target: shown for what the drawing of home kept from the last visit wins',
    },
    {
      what: 'cold start: the first card, empty cache',
      measured: median(runs.map((run) => run.cold)),
      floor: plainText,
      unit: 'ms',
      target: 4,
      note: "floor: the plain page's text",
    },
    {
      what: 'hub list queries on opening home',
      measured: hubQueries,
      floor: 1,
      unit: 'reads',
      target: 1,
      note: `all reads: ${kinds.map((kind) => `${kind} ×${readsOf(kind)}`).join(', ')}`,
    },
    {
      what: `user records read on opening home (${cards} cards)`,
      measured: readsOf('read users'),
      floor: creators,
      unit: 'reads',
      target: 1,
      note: `floor: the ${creators} distinct creators of the cards`,
    },
    {
      what: 'ratings reads on opening home',
      measured: readsOf('query ratings by leisureId'),
      floor: cards,
      unit: 'reads',
      target: 1,
      note: `floor: one per card, ${cards} cards`,
    },
  ];
}
