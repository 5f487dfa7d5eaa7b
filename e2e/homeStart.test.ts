import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  type NewAccount,
  openApp,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';
import { createHub } from './leisureFormSteps';
import { firstHubId, seedClient, seedLeisure } from './leisureListSteps';

const HUB = "Les Copains d'abord & co 🎲";
const TITLES = ['Pique-nique au parc de la Tête d’Or 🧺', 'Ciné + resto #vendredi'];
const PERSON = { name: 'Zoé Le Gall', mail: 'zoe.start@example.com', password: 'secret-pass' };
const SAVED_CACHE_KEY = 'REACT_QUERY_OFFLINE_CACHE';
const SNAPSHOT_KEY = 'qivora.homeSnapshot';
const RETURNING = {
  name: 'Anaïs Dupré-Lefèvre',
  mail: 'anais.snapshot@example.com',
  password: 'snapshot-pass 42',
};
const RETURNING_HUB = 'Soirées jeux & ciné #3 🍿';

/** What a request to the API reads: a query's collection, or null for anything else. */
function queriedCollection(request: Request): string | null {
  if (!request.url().endsWith('/v1/query')) return null;
  return (request.postDataJSON() as { collection: string }).collection;
}

/**
 * Reopens home, and notes in order each query sent and each answered, until its cards show and the
 * reads that follow them (creators, ratings, notifications) have come.
 */
async function reopenHome(
  page: Page,
  url: string,
  { hub = HUB, keepSavedCache }: { hub?: string; keepSavedCache: boolean },
) {
  // A page of the same site that runs no app: the saved cache is emptied while no app is there.
  await page.goto(`${url}/health`);
  if (!keepSavedCache)
    await page.evaluate((key) => window.localStorage.removeItem(key), SAVED_CACHE_KEY);
  const events: string[] = [];
  const sent = (request: Request) => {
    const collection = queriedCollection(request);
    if (collection) events.push(`sent ${collection}`);
  };
  const answered = (request: Request) => {
    const collection = queriedCollection(request);
    if (collection) events.push(`answered ${collection}`);
  };
  page.on('request', sent);
  page.on('requestfinished', answered);
  const notificationsRead = page.waitForRequest(
    (request) => queriedCollection(request) === 'notifications',
  );
  await page.goto(`${url}/home`);
  await page.getByRole('button', { name: hub }).waitFor();
  for (const title of TITLES) await page.getByText(title, { exact: true }).waitFor();
  // The notification list is the last read of opening home; its answer, and a while for anything
  // asked after it.
  await notificationsRead;
  await page.waitForTimeout(1500);
  page.off('request', sent);
  page.off('requestfinished', answered);
  const count = (event: string) => events.filter((noted) => noted === event).length;
  return { events, count };
}

/**
 * Signs `person` up, makes `hub` theirs and puts two cards in it through the API, until the app keeps
 * their record with that hub (signed in through, as a person reopening the app is).
 */
async function signUpWithCards(page: Page, url: string, person: NewAccount, hub: string) {
  await signUp(page, person);
  await createHub(page, hub);
  const seeding = await seedClient(url, person);
  const hubId = await firstHubId(seeding);
  for (const [index, title] of TITLES.entries())
    await seedLeisure(seeding, hubId, { title, category: 0, creationDate: Date.now() - index });
  await page.waitForFunction(
    (id) => (window.localStorage.getItem('user') ?? '').includes(id),
    hubId,
  );
}

describe('opening home again, signed in', () => {
  const running = useServerAndBrowser();

  it('reads the hub list once, and asks for the hub’s cards without waiting for it', async () => {
    const app = await openApp(running.browser, running.server.url, { walkthroughDone: true });
    const { page } = app;
    await screenshotsOnFailure(
      'home-start',
      () => [page],
      async () => {
        await signUpWithCards(page, running.server.url, PERSON, HUB);

        // Nothing saved: the hub list and the hub's one list (its open and its done leisures) are
        // read once each, and the list is asked for before the hub list has answered.
        const cold = await reopenHome(page, running.server.url, { keepSavedCache: false });
        assert.equal(cold.count('sent hubs'), 1, cold.events.join(', '));
        assert.equal(cold.count('sent leisures'), 2, cold.events.join(', '));
        assert.ok(
          cold.events.indexOf('sent leisures') < cold.events.indexOf('answered hubs'),
          cold.events.join(', '),
        );

        // From the saved cache: home shows it and reads the hub list again, once; the list the
        // cache holds is not asked for twice.
        const warm = await reopenHome(page, running.server.url, { keepSavedCache: true });
        assert.equal(warm.count('sent hubs'), 1, warm.events.join(', '));
        assert.ok(warm.count('sent leisures') <= 2, warm.events.join(', '));
      },
    );
    await app.context.close();
  });

  it('draws home as it was left before any script has run, hands over to the app, and forgets it at sign-out', async () => {
    const app = await openApp(running.browser, running.server.url, { walkthroughDone: true });
    const { page, errors } = app;
    await screenshotsOnFailure(
      'home-snapshot',
      () => [page],
      async () => {
        await signUpWithCards(page, running.server.url, RETURNING, RETURNING_HUB);
        // The saved cache still holds the hub's list as it was before the seeding: emptied, home
        // reads the list afresh and shows its cards.
        await reopenHome(page, running.server.url, { hub: RETURNING_HUB, keepSavedCache: false });

        // Leaving the page keeps a drawing of home, with the cards it showed.
        await page.goto(`${running.server.url}/health`);
        const kept = await page.evaluate((key) => window.localStorage.getItem(key), SNAPSHOT_KEY);
        assert.ok(kept?.includes('Ciné + resto #vendredi'), 'home was drawn into storage');

        // Reopened with the app's scripts held back: the drawing shows the hub and its cards, and
        // nothing in it is a control.
        // The app's worker would answer the scripts from its own copy, past the page's hold.
        await page.evaluate(async () => {
          for (const worker of await navigator.serviceWorker.getRegistrations())
            await worker.unregister();
        });
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/_expo/static/js/**', async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(`${running.server.url}/home`, { waitUntil: 'commit' });
        const drawing = page.locator('#home-snapshot');
        for (const text of [RETURNING_HUB, ...TITLES])
          await drawing.getByText(text, { exact: true }).first().waitFor();
        assert.equal(await drawing.getAttribute('aria-hidden'), 'true');
        assert.equal(await page.getByRole('button', { name: RETURNING_HUB }).count(), 0);

        // The app draws its own home in place of it: each card once, and the hub a control again.
        release();
        await page.getByRole('button', { name: RETURNING_HUB }).waitFor();
        await drawing.waitFor({ state: 'detached' });
        assert.equal(await page.locator('#home-snapshot-style').count(), 0);
        for (const title of TITLES)
          assert.equal(await page.getByText(title, { exact: true }).count(), 1, title);
        await page.unroute('**/_expo/static/js/**');

        // Signing out empties it with the rest of what the person left on the device.
        await page.getByRole('button', { name: 'Open settings' }).click();
        await page.getByRole('button', { name: 'Log Out' }).click();
        await page.waitForURL('**/loginAndSignIn');
        assert.equal(
          await page.evaluate((key) => window.localStorage.getItem(key), SNAPSHOT_KEY),
          null,
        );
        assert.deepEqual(errors, []);
      },
    );
    await app.context.close();
  });
});
