/*
 * Drives the leisure page in a browser against a running server. The first journey seeds a hub, a
 * photo and a leisure over HTTP, then moves between two signed-in people, so what one does has to
 * reach the other through the server. Its steps form one chain, from planned to done to deleted,
 * and each relies on the state the step before left. The second journey opens the page with a
 * parameter it cannot parse, in English and then in a French context that starts from the same
 * stored session.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';
import {
  compareStamp,
  englishMoment,
  deleteLeisure,
  deleteShownPhoto,
  downloadShownPhoto,
  markDone,
  openPhotos,
  openLeisure,
  planLeisure,
  seedHub,
  seedLeisure,
  seedPhoto,
  serverSession,
  setParticipation,
} from './leisurePageSteps';

/**
 * Serves twice: uploaded as the leisure's photo, then read again as the reference the downloaded
 * picture is compared with.
 */
const PHOTO = path.resolve(__dirname, '..', 'assets', 'images', 'Humaaans.png');

describe('the leisure page between two friends', () => {
  const running = useServerAndBrowser();

  it('plan, take part, mark done, download and delete the photo, delete the leisure', async () => {
    // Handed over below as a function, so pages pushed later are still found when it is called.
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'leisure-page',
      () => pages,
      async () => {
        const serverUrl = running.server.url;
        const accounts = {
          ana: { name: 'Ana', mail: 'ana@example.com', password: 'secret-pass' },
          ben: { name: 'Ben', mail: 'ben@example.com', password: 'secret-pass' },
        };
        const ana = await openApp(running.browser, serverUrl, { walkthroughDone: true });
        const ben = await openApp(running.browser, serverUrl, { walkthroughDone: true });
        pages.push(ana.page, ben.page);
        await signUp(ana.page, accounts.ana);
        await signUp(ben.page, accounts.ben);

        // These sign in by mail and password outside the browser, so both accounts must have been
        // created first.
        const [anaSession, benSession] = await Promise.all([
          serverSession(serverUrl, accounts.ana),
          serverSession(serverUrl, accounts.ben),
        ]);
        // Ana creates the hub alone, then Ben's own session adds him. The two members are the 2 in
        // "Participants: 1 / 2" below.
        const hubId = await seedHub(serverUrl, 'Foodies', anaSession, [benSession]);
        // The full download address, token included: it becomes the leisure's picture and is later
        // fetched directly to see the file go.
        const photo = await seedPhoto(serverUrl, anaSession, hubId, PHOTO);
        const title = 'Sushi night';
        const leisureId = await seedLeisure(serverUrl, anaSession, hubId, {
          title,
          category: 1,
          url: 'https://www.example.com/sushi/menu',
          pictureUrls: [{ uri: photo }],
        });

        // Ben plans it for tomorrow evening and says he goes.
        await openLeisure(ben.page, serverUrl, leisureId, title);
        await ben.page.getByText('example.com', { exact: true }).waitFor();
        await ben.page.getByText('Ana', { exact: true }).waitFor();
        const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
        // 19:58 is two minutes from 20:00 and three from 19:55, so rounding also has to carry into
        // the next hour. The day typed here and the day expected below come from the same Date,
        // read in the test's local time.
        await planLeisure(ben.page, tomorrow, '19:58');
        // Picked at 19:58, the time is rounded to the nearest five minutes.
        const plannedDay = englishMoment(tomorrow, '20:00');
        await ben.page.getByRole('button', { name: `Change the date ${plannedDay}` }).waitFor();
        // Planning counts the planner in; he says no, then yes.
        await ben.page.getByRole('button', { name: 'Participants: 1 / 2' }).waitFor();
        // The step presses the switch only when the sheet's sentence disagrees with the wanted
        // answer, so the count goes from 1 to 0 and back to 1, which Ana's check relies on.
        await setParticipation(ben.page, false);
        await ben.page.getByRole('button', { name: 'Participants: 0 / 2' }).waitFor();
        await setParticipation(ben.page, true);
        await ben.page.getByRole('button', { name: 'Participants: 1 / 2' }).waitFor();
        fs.mkdirSync(screenshotsDir, { recursive: true });
        await ben.page.screenshot({ path: path.join(screenshotsDir, 'leisure-page.png') });

        // Ana sees the plan, marks it done, and the page then offers only Delete.
        await openLeisure(ana.page, serverUrl, leisureId, title);
        await ana.page.getByRole('button', { name: 'Participants: 1 / 2' }).waitFor();
        await markDone(ana.page);
        await openLeisure(ana.page, serverUrl, leisureId, title);
        // `count()` does not wait, so the zero counts below would also pass on a page still
        // loading. Waiting for Delete first makes them mean something.
        await ana.page.getByRole('button', { name: 'Delete the leisure' }).waitFor();
        for (const gone of ['Mark as done', 'Edit the leisure', 'Plan the leisure']) {
          assert.equal(await ana.page.getByRole('button', { name: gone }).count(), 0, gone);
        }

        // The photo downloads as a PNG with the mark at its bottom centre, nowhere else.
        await openPhotos(ana.page);
        await ana.page.getByRole('button', { name: 'Photo 1 of 1' }).waitFor();
        const { name, bytes } = await downloadShownPhoto(ana.page);
        assert.equal(name, 'qivoraImage.png');
        // The eight bytes every PNG starts with, spread into a plain array because the strict
        // comparison also checks prototypes.
        assert.deepEqual([...bytes.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10]);
        const comparison = await compareStamp(ana.page, bytes, fs.readFileSync(PHOTO));
        assert.ok(comparison.sameSize, 'the stamped picture keeps the photo’s size');
        // Each figure is the share of channel values that differ by more than 8 in a band half the
        // width and an eighth of the height. For a picture 800 pixels high, the top band covers
        // rows 0 to 100 and the bottom one rows 660 to 760.
        assert.ok(comparison.top < 0.01, `the top is the photo’s own (${comparison.top})`);
        assert.ok(comparison.bottomCentre > 0.05, `the mark is there (${comparison.bottomCentre})`);

        // Deleting the only photo closes the carousel and takes the stored file away.
        await deleteShownPhoto(ana.page);
        await ana.page.getByRole('button', { name: 'Download this photo' }).waitFor({
          state: 'detached',
        });
        // The file may outlive the carousel for a moment, so its address is polled every 100 ms
        // until it answers 404; the 51st other answer fails the test.
        for (let tries = 0; (await fetch(photo)).status !== 404; tries += 1) {
          assert.ok(tries < 50, 'the stored photo is removed');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }

        await deleteLeisure(ana.page, title);

        // Ben's page for it now says it is gone.
        await ben.page.reload();
        // Opened again, the page shows what it kept at once, then asks the store.
        await ben.page.getByText('Sorry, this leisure is no longer available').waitFor();
        assert.equal(await ben.page.getByRole('button', { name: 'Delete the leisure' }).count(), 0);

        // Compared last, so that errors from any earlier step count. The contexts close only after
        // this, which leaves the pages open if a check fails.
        assert.deepEqual(ana.errors, []);
        assert.deepEqual(ben.errors, []);
        await ana.context.close();
        await ben.context.close();
      },
    );
  });

  it('shows the not-found state for a parameter that is not JSON, in English and in French', async () => {
    const { page, context, errors } = await openApp(running.browser, running.server.url, {
      walkthroughDone: true,
    });
    await signUp(page, { name: 'Cy', mail: 'cy@example.com', password: 'secret-pass' });
    // The cards put an encoded JSON object holding `leisureId` in this segment; plain `not-json`
    // cannot be parsed as one.
    await page.goto(`${running.server.url}/leisureExtended/not-json`);
    await page.getByText('Sorry, this leisure is no longer available').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/home');

    // The same person on a browser whose first language is French.
    const french = await running.browser.newContext({
      locale: 'fr-FR',
      viewport: { width: 390, height: 844 },
      storageState: await context.storageState(),
    });
    // The copied storage state brings the first context's cookies and local storage, so no second
    // sign-up is needed.
    const frenchPage = await french.newPage();
    await frenchPage.goto(`${running.server.url}/leisureExtended/not-json`);
    await frenchPage.getByText("Désolé, ce leisure n'est plus disponible").waitFor();
    await frenchPage.getByRole('button', { name: 'Retour' }).waitFor();
    assert.deepEqual(errors, []);
    await french.close();
    await context.close();
  });
});
