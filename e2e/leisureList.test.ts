/*
 * Exercises the leisure lists of the home screen: refreshing, rating, the random pick, French
 * wording and a narrow window. People sign up through the app, but most leisures are written to
 * the server by a seed client acting for the same person, so a page already open has to be pulled
 * before it shows them. The tests use the same running server, hence different mail addresses for
 * every account. In the long first test the expected stars and drawn titles follow from exactly
 * what was seeded earlier, so a change to one seed can alter several later checks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  dismissBanner,
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
  type NewAccount,
} from './harness';
import {
  cardOf,
  firstHubId,
  leisureCard,
  openLeisure,
  pullToRefresh,
  pullUntilShown,
  rateLeisure,
  seedClient,
  seedLeisure,
  storedRate,
} from './leisureListSteps';
import { seedPhoto, serverSession } from './leisurePageSteps';

/**
 * Needs an app opened without walkthroughDone. Five presses on "Next" lead to the step with
 * "Finish", so another tutorial step means another round of the loop. The last wait makes sure the
 * "Friends" hub is on screen before a caller looks up its id.
 */
async function finishWalkthrough(page: Page) {
  await page.getByText("Here's a little tutorial to help you use Qivora").waitFor();
  for (let step = 1; step <= 5; step += 1) await page.getByText('Next', { exact: true }).click();
  await page.getByText('Finish', { exact: true }).click();
  await page.getByRole('button', { name: 'Friends', exact: true }).waitFor();
}

const lea: NewAccount = { name: 'Léa', mail: 'lea@example.com', password: 'secret-pass' };
const tom: NewAccount = { name: 'Tom', mail: 'tom@example.com', password: 'secret-pass' };
const DAY = 86_400_000;
const POSTER = path.resolve(__dirname, '..', 'assets', 'images', 'Humaaans.png');

describe('the leisure lists', () => {
  const running = useServerAndBrowser();

  it('show the starter leisure, a new one after a pull, the average rating and the random pick', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'leisure-list',
      () => pages,
      async () => {
        const first = await openApp(running.browser, running.server.url);
        pages.push(first.page);
        await signUp(first.page, lea);
        await finishWalkthrough(first.page);
        // The walkthrough's starter leisure, in the first category.
        await leisureCard(first.page, 'The Lion King').waitFor();

        // The seed client uses Léa's account, so it can only be made once she has signed up.
        const asLea = await seedClient(running.server.url, lea);
        const hubId = await firstHubId(asLea);
        const now = Date.now();
        // Uploaded first, because the leisure below stores the address this returns.
        const poster = await seedPhoto(
          running.server.url,
          await serverSession(running.server.url, lea),
          hubId,
          POSTER,
        );
        await seedLeisure(asLea, hubId, {
          title: 'Jurassic Park',
          category: 0,
          pictureUrls: [{ uri: poster }],
        });
        // setHours returns milliseconds, hence the outer Date, and it works in local time: run at
        // 10:00 on the 1st, this gives 20:30 on the 4th. Without a doneDate the leisure stays open
        // and can be drawn at random.
        await seedLeisure(asLea, hubId, {
          title: 'Dune, part two',
          category: 0,
          // An evening three days on, as people plan a film.
          plannedDate: new Date(new Date(now + 3 * DAY).setHours(20, 30, 0, 0)).getTime(),
        });
        // The past doneDate lets this one be rated and keeps it out of the random pick. Its id is
        // kept to follow the stored rating.
        const amelie = await seedLeisure(asLea, hubId, {
          title: 'Amélie',
          category: 0,
          doneDate: now - DAY,
          creationDate: now - 9 * DAY,
        });

        // Tom joins through Léa's link; he finds the seeded ones.
        await first.page.getByRole('button', { name: 'Copy an invite link' }).click();
        await dismissBanner(first.page, 'The invite link has been copied');
        // The banner above confirms the copy, so the clipboard is read only after it.
        const link = await first.page.evaluate(() => navigator.clipboard.readText());
        const second = await openApp(running.browser, running.server.url, {
          walkthroughDone: true,
        });
        pages.push(second.page);
        await signUp(second.page, tom);
        // Tom already has an account when he follows the link, so the visit itself makes him a
        // member.
        await second.page.goto(link);
        await dismissBanner(second.page, 'You have joined hub Friends');
        await leisureCard(second.page, 'Jurassic Park').waitFor();

        // A leisure added while Tom's list is on screen shows once he pulls it down.
        await seedLeisure(asLea, hubId, { title: 'Spirited Away', category: 0 });
        // Tom's list was loaded before this leisure was seeded. Checking that it is absent shows
        // that the pull below is what brings it.
        assert.equal(await leisureCard(second.page, 'Spirited Away').count(), 0);
        await pullToRefresh(second.page, 0);
        await leisureCard(second.page, 'Spirited Away').waitFor();

        // Léa gives two stars, Tom five: both cards then show the 3.5 average as four stars.
        await pullToRefresh(first.page, 0);
        await leisureCard(first.page, 'Spirited Away').waitFor();
        await rateLeisure(first.page, 'Amélie', 2);
        // Waiting for the two to be stored keeps the ratings from overlapping, so Tom's five is
        // averaged with it: (2 + 5) / 2 = 3.5.
        await storedRate(asLea, amelie, 2);
        await rateLeisure(second.page, 'Amélie', 5);
        await storedRate(asLea, amelie, 3.5);
        // Only Léa pulls: Tom rated last, and his own card has to show the new average without a
        // refresh.
        await pullToRefresh(first.page, 0);
        for (const page of [first.page, second.page]) {
          await page.getByRole('button', { name: 'Rated 4 out of 5, rate this leisure' }).waitFor();
        }
        // The leisure with a photo shows it small on its card; the others keep theirs as they were.
        await cardOf(first.page, 'Jurassic Park').locator('img').waitFor();
        // Checked once the other card's photo has appeared, since count() would not wait for a
        // late image.
        assert.equal(await cardOf(first.page, 'Spirited Away').locator('img').count(), 0);
        // The README's picture of a filled list is this one.
        fs.mkdirSync(screenshotsDir, { recursive: true });
        await first.page.screenshot({ path: path.join(screenshotsDir, 'leisure-list.png') });

        // The random pick: the four open leisures, each once, then nothing left to draw.
        await first.page.getByRole('button', { name: 'Random leisure' }).click();
        // A title drawn twice would leave fewer than four entries in the set and fail the
        // comparison, which sorts them because the draw order is random.
        const drawn = new Set<string>();
        const dialog = first.page.getByRole('dialog', { name: 'Random leisure' });
        // Amélie is done, which leaves four to draw. The title is the first line of the card's
        // text and is read before moving on; the fourth "Draw again" leads to the empty message
        // awaited below.
        for (let draw = 0; draw < 4; draw += 1) {
          const card = dialog.getByTestId(/^leisure-card-/);
          drawn.add((await card.innerText()).split('\n')[0]);
          await dialog.getByRole('button', { name: 'Draw again' }).click();
        }
        assert.deepEqual([...drawn].sort(), [
          'Dune, part two',
          'Jurassic Park',
          'Spirited Away',
          'The Lion King',
        ]);
        await dialog.getByText('No leisure in this category').waitFor();
        // A click lands on the centre of an element by default. This one aims five pixels in from
        // the button's top left corner, away from whatever the dialog shows in the middle.
        await dialog
          .getByRole('button', { name: 'Close the random pick' })
          .click({ position: { x: 5, y: 5 } });
        await first.page.getByRole('button', { name: 'Random leisure' }).waitFor();

        // A tap on a card opens its page.
        await openLeisure(second.page, 'Jurassic Park');

        assert.deepEqual(first.errors, []);
        assert.deepEqual(second.errors, []);
        await first.context.close();
        await second.context.close();
      },
    );
  });

  it('speak French to a person whose first language is French', async () => {
    const chloe: NewAccount = { name: 'Chloé', mail: 'chloe@example.com', password: 'secret' };
    const { page, context } = await openApp(running.browser, running.server.url, {
      locale: 'fr-FR',
      walkthroughDone: true,
    });
    await page.getByRole('button', { name: "C'est parti" }).click();
    await page.getByRole('tab', { name: 'Inscription' }).click();
    await page.getByLabel('Pseudo').fill(chloe.name);
    await page.getByLabel('Mail').fill(chloe.mail);
    await page.getByLabel('Mot de passe').fill(chloe.password);
    await page.getByRole('button', { name: "S'inscrire", exact: true }).click();
    await page.waitForURL('**/home');
    await page.getByText("Tu n'as pas encore de leisures dans cette catégorie").waitFor();

    // createHub looks for the English labels, so its steps are written out here with the French
    // ones.
    await page.getByRole('button', { name: 'Nouveau hub' }).click();
    await page.getByRole('tab', { name: 'Créer' }).click();
    await page.getByLabel('Nom').fill('Amis du jeudi');
    await page.getByRole('button', { name: 'Valider' }).click();
    // The hub has to exist before firstHubId can find it.
    await page.getByText('Ton hub a bien été créé').waitFor();

    const asChloe = await seedClient(running.server.url, chloe);
    const hubId = await firstHubId(asChloe);
    // A doneDate of 1, a millisecond after the epoch, is enough to make the leisure count as done
    // and show its stars.
    await seedLeisure(asChloe, hubId, { title: 'Le Fabuleux Destin', category: 0, doneDate: 1 });
    const stars = page.getByRole('button', { name: 'Noté 0 sur 5, noter ce leisure' });
    await pullUntilShown(page, 0, stars);
    await stars.click();
    await page.getByText('Comment était le leisure Le Fabuleux Destin ?').waitFor();
    // Validating with no star chosen is refused and leaves the dialog open, so the same dialog
    // then takes the three.
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Tu dois donner une note à ce leisure').waitFor();
    await page.getByRole('button', { name: 'Noter 3 sur 5' }).click();
    await page.getByRole('button', { name: 'Valider' }).click();
    // With a single rating the average is the rating itself, and the card shows it without another
    // pull.
    await page.getByRole('button', { name: 'Noté 3 sur 5, noter ce leisure' }).waitFor();
    await context.close();
  });

  it('keep both hub buttons reachable beside a 40-character hub name, 320 wide', async () => {
    const sam: NewAccount = { name: 'Sam', mail: 'sam@example.com', password: 'secret-pass' };
    const { page, context, errors } = await openApp(running.browser, running.server.url, {
      walkthroughDone: true,
    });
    await page.setViewportSize({ width: 320, height: 640 });
    await signUp(page, sam);
    // This is 39 characters long, and the "!" typed below makes 40. The locators use the shorter
    // text, which still matches because names are compared by substring.
    const longName = 'The very long hub name of forty letters';
    await page.getByRole('button', { name: 'New hub' }).click();
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByLabel('Name').fill(`${longName}!`);
    await page.getByRole('button', { name: 'Validate' }).click();
    await dismissBanner(page, 'Your hub has been successfully created');

    // The hub button is named by the hub it shows.
    const hubBox = page.getByRole('button', { name: longName });
    await hubBox.filter({ hasText: longName }).waitFor();
    const name = hubBox.getByText(longName, { exact: false });
    // The text must really be wider than its box, or the ellipsis style would prove nothing:
    // textOverflow is set whether or not anything is cut.
    const cut = await name.evaluate((element) => ({
      overflow: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow,
      wraps: getComputedStyle(element).whiteSpace !== 'nowrap',
    }));
    assert.deepEqual(cut, { overflow: true, ellipsis: 'ellipsis', wraps: false });

    // boundingBox gives null for an element that is not visible; the wait on the hub button above
    // rules that out here.
    const box = (await hubBox.boundingBox())!;
    for (const label of ['New hub', 'Copy an invite link']) {
      const button = page.getByRole('button', { name: label });
      const edges = (await button.boundingBox())!;
      assert.ok(edges.x >= 0 && edges.x + edges.width <= 320, `${label} is on screen`);
      // Two boxes are apart when one ends at or before the start of the other. With the hub name
      // from 60 to 260, a button from 270 to 310 passes and one from 250 to 290 fails. Only the
      // horizontal axis is compared.
      const apart = edges.x + edges.width <= box.x || box.x + box.width <= edges.x;
      assert.ok(apart, `${label} is clear of the hub name`);
    }
    fs.mkdirSync(screenshotsDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotsDir, 'hub-name-320.png') });
    // Real clicks complete the proof: Playwright does not click a button while another element
    // covers the point it aims at.
    await page.getByRole('button', { name: 'Copy an invite link' }).click();
    await dismissBanner(page, 'The invite link has been copied');
    await page.getByRole('button', { name: 'New hub' }).click();
    await page.getByRole('tab', { name: 'Create' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
