/*
 * Drives the web app in a real browser through two journeys and checks the calendar data it hands
 * out, both as a downloaded file and as a feed at an address of its own. Hubs and leisures are
 * seeded through server sessions, while planning, downloading, subscribing and resetting go
 * through the page. Each journey keeps the event from before a re-plan and compares it with the
 * one after: same uid, higher sequence, new start. The steps build on one another, so their order
 * matters. The second journey also reads the file with outside calendar programs and follows the
 * event's link.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  readWithCalcurse,
  readWithKhal,
  readWithPythonIcalendar,
} from '../test-utils/calendarReaders';
import { readCalendarEvents } from '../test-utils/calendarTesting';

import {
  dismissBanner,
  openApp,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';
import { openLeisure, planLeisure, seedHub, seedLeisure, serverSession } from './leisurePageSteps';

/**
 * In milliseconds, to be added to `Date.now()`. The expected starts take only the year, month and
 * day from the sum; the hour comes from the planned time.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The confirmation is awaited before the clipboard is read. On the second call the clipboard still
 * holds the first address until the copy is done, so an early read would return the old one.
 */
async function copiedFeedAddress(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Copy the web address' }).click();
  await page.getByText('The address is copied').waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * The wait for the download is set up before the click, since a download that starts first would
 * be missed. `download.path()` then resolves once the file is complete. Dismissing the banner
 * leaves none behind for the next call to mistake for its own.
 */
async function downloadEvent(page: Page): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Add to my calendar' }).click(),
  ]);
  await dismissBanner(page, /calendar file is downloaded/);
  return fs.readFileSync(await download.path(), 'utf8');
}

/**
 * Node's own `fetch` shares no cookies or storage with the browser, so the address alone has to
 * open the feed. A 404 does not make `fetch` reject, which lets callers compare the status as a
 * plain value.
 */
async function feed(address: string) {
  const response = await fetch(address);
  return { status: response.status, text: await response.text() };
}

describe('planned leisures in my own calendar', () => {
  const running = useServerAndBrowser();

  it('a .ics download, then a feed that follows a re-planned date and stops once reset', async () => {
    // Handed over through a callback and filled as pages open, so the list is current whenever it
    // is read.
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'calendar',
      () => pages,
      async () => {
        const serverUrl = running.server.url;
        const accounts = {
          ana: { name: 'Ana', mail: 'ana.cal@example.com', password: 'secret-pass' },
          ben: { name: 'Ben', mail: 'ben.cal@example.com', password: 'secret-pass' },
        };
        const ana = await openApp(running.browser, serverUrl, { walkthroughDone: true });
        const ben = await openApp(running.browser, serverUrl, { walkthroughDone: true });
        pages.push(ana.page, ben.page);
        await signUp(ana.page, accounts.ana);
        await signUp(ben.page, accounts.ben);
        // Signing in to the server directly needs accounts that exist, hence after both sign-ups.
        const [anaSession, benSession] = await Promise.all([
          serverSession(serverUrl, accounts.ana),
          serverSession(serverUrl, accounts.ben),
        ]);
        const hubId = await seedHub(serverUrl, 'Climbers', anaSession, [benSession]);
        // The comma and the semicolon are separators in iCalendar text and must be escaped there;
        // the summary checks below fail if either is lost or keeps its backslash.
        const title = 'Climbing, then dinner; bring shoes';
        const leisureId = await seedLeisure(serverUrl, anaSession, hubId, { title, category: 1 });

        // Ana plans it and downloads its event.
        await openLeisure(ana.page, serverUrl, leisureId, title);
        const tomorrow = new Date(Date.now() + DAY);
        await planLeisure(ana.page, tomorrow, '19:30');
        // Built in this process's local time, so it equals the page's 19:30 only when both use the
        // same time zone.
        const start = new Date(
          tomorrow.getFullYear(),
          tomorrow.getMonth(),
          tomorrow.getDate(),
          19,
          30,
        );
        const [download] = await Promise.all([
          ana.page.waitForEvent('download'),
          ana.page.getByRole('button', { name: 'Add to my calendar' }).click(),
        ]);
        assert.match(download.suggestedFilename(), /\.ics$/);
        const [downloaded] = readCalendarEvents(fs.readFileSync(await download.path(), 'utf8'));
        assert.equal(downloaded.summary, title);
        assert.equal(downloaded.start, start.getTime());
        await dismissBanner(ana.page, /calendar file is downloaded/);

        // She subscribes from the settings sheet; a plain HTTP client reads the feed.
        await ana.page.goto(`${serverUrl}/home`);
        await ana.page.getByRole('button', { name: 'Open settings' }).click();
        await ana.page.getByRole('button', { name: 'Subscribe in my calendar' }).click();
        // The sheet shows a webcal address, but the copied one is http, which `fetch` can request.
        await ana.page.getByText(/^webcal:\/\//).waitFor();
        const address = await copiedFeedAddress(ana.page);
        assert.match(address, /^http:\/\/.*\/calendar\/feed\.ics\?key=/);
        const first = await feed(address);
        assert.equal(first.status, 200);
        const [planned] = readCalendarEvents(first.text);
        // The shared uid lets a calendar that holds both the download and the feed treat them as
        // one event.
        assert.deepEqual(
          [planned.summary, planned.start, planned.uid],
          [title, start.getTime(), downloaded.uid],
        );

        // Ben moves it two days on: the feed follows, as a newer version of the same event.
        const later = new Date(Date.now() + 3 * DAY);
        await openLeisure(ben.page, serverUrl, leisureId, title);
        await planLeisure(ben.page, later, '10:00', { replan: true });
        const moved = readCalendarEvents((await feed(address)).text);
        // A re-plan must replace the event, not add a second one beside it.
        assert.equal(moved.length, 1);
        assert.equal(moved[0].uid, planned.uid);
        assert.equal(
          moved[0].start,
          new Date(later.getFullYear(), later.getMonth(), later.getDate(), 10, 0).getTime(),
        );
        // Calendars rank revisions of one uid by sequence, so an equal number would not be enough.
        assert.ok(moved[0].sequence > planned.sequence);

        // Ana resets her address: the old one answers 404 at once, the new one works.
        await ana.page.getByRole('button', { name: 'Reset the address' }).click();
        await ana.page.getByText('The old address no longer works').waitFor();
        assert.deepEqual(await feed(address), { status: 404, text: '' });
        const renewed = await copiedFeedAddress(ana.page);
        assert.notEqual(renewed, address);
        // A reset changes the address but not the plans: the same single event is still served.
        assert.equal(readCalendarEvents((await feed(renewed)).text).length, 1);
        await Promise.all([ana.context.close(), ben.context.close()]);
      },
    );
  });

  it('a re-plan within the minute downloads as a newer event, whose link opens the leisure, signed in or not', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'calendar-replan',
      () => pages,
      async () => {
        const serverUrl = running.server.url;
        const account = {
          name: 'Zoé Lefèvre',
          mail: 'zoe.replan@example.com',
          password: 'secret-pass',
        };
        const zoe = await openApp(running.browser, serverUrl, { walkthroughDone: true });
        pages.push(zoe.page);
        await signUp(zoe.page, account);
        const session = await serverSession(serverUrl, account);
        const hubId = await seedHub(serverUrl, 'Ciné & Co', session, []);
        // Accents, apostrophes and a four-byte emoji show whether the text survives encoding and
        // each outside reader.
        const title = "Ciné d'été 🎬 à l'Olympia";
        const leisureId = await seedLeisure(serverUrl, session, hubId, { title, category: 0 });
        await openLeisure(zoe.page, serverUrl, leisureId, title);

        // Both plans and both downloads fall within one minute of the page's clock.
        await zoe.page.clock.setFixedTime(Math.floor(Date.now() / 60_000) * 60_000 + 5_000);
        const tomorrow = new Date(Date.now() + DAY);
        const at = (hours: number, minutes: number) =>
          new Date(
            tomorrow.getFullYear(),
            tomorrow.getMonth(),
            tomorrow.getDate(),
            hours,
            minutes,
          ).getTime();
        await planLeisure(zoe.page, tomorrow, '19:30');
        const first = await downloadEvent(zoe.page);
        await planLeisure(zoe.page, tomorrow, '21:00', { replan: true });
        const second = await downloadEvent(zoe.page);

        // Each file gives a list of events. The arrow function keeps `map` from passing its index
        // to the reader as a second argument.
        const [before, after] = [first, second].map((text) => readWithPythonIcalendar(text));
        const page = `${serverUrl}/l/${leisureId}`;
        // Two pairs in total, with `before[0]` and `after[0]` both read below, means exactly one
        // event per file.
        assert.deepEqual(
          [...before, ...after].map((event) => [event.summary, event.url]),
          [
            [title, page],
            [title, page],
          ],
        );
        assert.equal(before[0].uid, after[0].uid);
        assert.deepEqual([before[0].start, after[0].start], [at(19, 30), at(21, 0)]);
        assert.ok(after[0].sequence > before[0].sequence, `${after[0].sequence}`);
        assert.deepEqual(
          readWithKhal(second).map((event) => [event.title, event.url]),
          [[title, page]],
        );
        // This reader reports seconds, hence the division by 1000. The expected end is two hours
        // after the start: 21:00 to 23:00.
        assert.deepEqual(readWithCalcurse(second), [
          { start: at(21, 0) / 1000, end: at(23, 0) / 1000, title },
        ]);

        // The event's link, opened as a calendar opens it, lands on the leisure's page.
        await zoe.page.goto(page);
        await zoe.page.getByRole('heading', { name: title }).waitFor();
        await zoe.page.waitForURL(`**/leisureExtended/**`);
        // The last path segment is URL-encoded JSON, such as `%7B%22leisureId%22…`. Only its
        // `leisureId` is compared, so other fields may be present.
        assert.equal(
          JSON.parse(decodeURIComponent(new URL(zoe.page.url()).pathname.split('/').pop()!))
            .leisureId,
          leisureId,
        );
        await zoe.page.getByRole('button', { name: /^Change the date / }).waitFor();
        await zoe.context.close();
        assert.deepEqual(zoe.errors, []);

        // The same link on a phone where she is signed out, in French: once she has signed in,
        // she lands on the leisure rather than on her hubs.
        const phone = await openApp(running.browser, page, {
          walkthroughDone: true,
          locale: 'fr-FR',
          viewport: { width: 320, height: 640 },
        });
        pages.push(phone.page);
        await phone.page.waitForURL('**/loginAndSignIn**');
        await phone.page.getByLabel('Mail').fill(account.mail);
        await phone.page.getByLabel('Mot de passe').fill(account.password);
        // Without `exact`, the name would also match any longer button label containing these
        // words.
        await phone.page.getByRole('button', { name: 'Se connecter', exact: true }).click();
        await phone.page.getByRole('heading', { name: title }).waitFor();
        await phone.page.waitForURL(`**/leisureExtended/**`);
        await phone.context.close();
        assert.deepEqual(phone.errors, []);
      },
    );
  });
});
