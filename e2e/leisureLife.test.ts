import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  dismissBanner,
  openApp,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
  type NewAccount,
} from './harness';
import { addLeisure, createHub, storedLeisures } from './leisureFormSteps';
import { cardOf, leisureCard, openLeisure, pullUntilShown, rateLeisure } from './leisureListSteps';
import {
  compareStamp,
  englishMoment,
  deleteLeisure,
  deleteShownPhoto,
  downloadShownPhoto,
  markDone,
  openPhotos,
  planLeisure,
  setParticipation,
} from './leisurePageSteps';

const PHOTO = path.resolve(__dirname, '..', 'assets', 'images', 'Humaaans.png');
const ana: NewAccount = { name: 'Ana', mail: 'ana@example.com', password: 'secret-pass' };
const ben: NewAccount = { name: 'Ben', mail: 'ben@example.com', password: 'secret-pass' };
const TITLE = 'Sunset kayak';
// The form starts on the category the home screen shows, the first one.
const CATEGORY = 0;

/** Leaves the leisure page for the list it was opened from with the browser's back. */
async function goHome(page: Page) {
  await page.goBack();
  await page.waitForURL('**/home');
}

function stars(page: Page, rated: number) {
  return cardOf(page, TITLE).getByRole('button', {
    name: `Rated ${rated} out of 5, rate this leisure`,
  });
}

describe('a leisure from its adding to its deletion, between two friends', () => {
  const running = useServerAndBrowser();

  it('is added with a photo, planned, done, rated, downloaded and deleted', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'leisure-life',
      () => pages,
      async () => {
        const serverUrl = running.server.url;
        const a = await openApp(running.browser, serverUrl, { walkthroughDone: true });
        const b = await openApp(running.browser, serverUrl, { walkthroughDone: true });
        pages.push(a.page, b.page);
        await signUp(a.page, ana);
        await signUp(b.page, ben);

        // Ben joins Ana's hub through the link she copies.
        await createHub(a.page, 'Paddlers');
        await a.page.getByRole('button', { name: 'Paddlers', exact: true }).waitFor();
        await a.page.getByRole('button', { name: 'Copy an invite link' }).click();
        await dismissBanner(a.page, 'The invite link has been copied');
        const link = await a.page.evaluate(() => navigator.clipboard.readText());
        await b.page.goto(link);
        await dismissBanner(b.page, 'You have joined hub Paddlers');
        await b.page.getByRole('button', { name: 'Paddlers', exact: true }).waitFor();

        // Ana adds it with a photo from the file picker; Ben finds it once he pulls his list.
        await addLeisure(a.page, { title: TITLE, photos: [PHOTO] });
        await leisureCard(a.page, TITLE).waitFor();
        await pullUntilShown(b.page, CATEGORY, leisureCard(b.page, TITLE));
        const [stored] = await storedLeisures(a.page, serverUrl);
        const photoUrl = stored?.pictureUrls?.[0]?.uri;
        assert.ok(photoUrl, 'the leisure is stored with its photo');

        // Ben plans it for tomorrow evening and says he goes.
        await openLeisure(b.page, TITLE);
        await b.page.getByRole('heading', { name: TITLE }).waitFor();
        const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
        await planLeisure(b.page, tomorrow, '19:30');
        const plannedDay = englishMoment(tomorrow, '19:30');
        await b.page.getByRole('button', { name: `Change the date ${plannedDay}` }).waitFor();
        await setParticipation(b.page, true);
        await b.page.getByRole('button', { name: 'Participants: 1 / 2' }).waitFor();
        await goHome(b.page);

        // Ana's list, pulled, leads to the plan Ben made; she joins, marks it done and gives two stars.
        await pullUntilShown(a.page, CATEGORY, leisureCard(a.page, TITLE));
        await openLeisure(a.page, TITLE);
        await a.page.getByRole('button', { name: `Change the date ${plannedDay}` }).waitFor();
        // Only Ben goes, of the two members that Ana's screen learnt of when Ben joined.
        await a.page.getByRole('button', { name: 'Participants: 1 / 2' }).waitFor();
        // Only those who went may rate a planned leisure: Ana goes too.
        await setParticipation(a.page, true);
        await a.page.getByRole('button', { name: /^Participants: 2 \/ / }).waitFor();
        await markDone(a.page);
        await stars(a.page, 0).waitFor();
        await rateLeisure(a.page, TITLE, 2);

        // Ben gives five: both cards show the 3.5 average as four stars.
        await pullUntilShown(b.page, CATEGORY, stars(b.page, 2));
        await rateLeisure(b.page, TITLE, 5);
        await pullUntilShown(b.page, CATEGORY, stars(b.page, 4));
        await pullUntilShown(a.page, CATEGORY, stars(a.page, 4));

        // Ana downloads the photo, stamped at its bottom centre only, then deletes it.
        await openLeisure(a.page, TITLE);
        await openPhotos(a.page);
        await a.page.getByRole('button', { name: 'Photo 1 of 1' }).waitFor();
        const { name, bytes } = await downloadShownPhoto(a.page);
        assert.equal(name, 'qivoraImage.png');
        assert.deepEqual([...bytes.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10]);
        const comparison = await compareStamp(a.page, bytes, fs.readFileSync(PHOTO));
        assert.ok(comparison.sameSize, 'the stamped picture keeps the photo’s size');
        assert.ok(comparison.top < 0.01, `the top is the photo’s own (${comparison.top})`);
        assert.ok(comparison.bottomCentre > 0.05, `the mark is there (${comparison.bottomCentre})`);
        await deleteShownPhoto(a.page);
        await a.page
          .getByRole('button', { name: 'Download this photo' })
          .waitFor({ state: 'detached' });
        for (let tries = 0; (await fetch(photoUrl)).status !== 404; tries += 1) {
          assert.ok(tries < 50, 'the stored photo is removed');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }

        // Ben has its page open when Ana deletes the leisure; reloaded, it says it is gone.
        await openLeisure(b.page, TITLE);
        await b.page.getByRole('heading', { name: TITLE }).waitFor();
        await deleteLeisure(a.page, TITLE);
        await leisureCard(a.page, TITLE).waitFor({ state: 'detached' });
        await b.page.reload();
        await b.page.getByText('Sorry, this leisure is no longer available').waitFor();
        assert.equal(await b.page.getByRole('button', { name: 'Delete the leisure' }).count(), 0);

        assert.deepEqual(a.errors, []);
        assert.deepEqual(b.errors, []);
        await a.context.close();
        await b.context.close();
      },
    );
  });
});
