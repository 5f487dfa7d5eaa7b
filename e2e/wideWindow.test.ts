import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  cardOf,
  leisureCard,
  pullUntilShown,
  seedClient,
  seedLeisure,
  firstHubId,
} from './leisureListSteps';
import {
  dismissBanner,
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';

// Between the phone and the two-pane widths, the app keeps today's centred column.
const WINDOW = { width: 960, height: 800 };
const SPLIT_WINDOWS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];
const DAY = 86_400_000;

/** Where a part of the page lies across the window: its width and its centre. */
async function span(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return { width: box.width, centre: box.x + box.width / 2 };
}

async function assertPhoneColumn(locator: Locator, what: string) {
  const { width, centre } = await span(locator);
  assert.ok(width > 300 && width <= 430, `${what} is ${width} wide`);
  assert.ok(Math.abs(centre - WINDOW.width / 2) <= 1, `${what} is centred (${centre})`);
}

describe('a wide window', () => {
  const running = useServerAndBrowser();

  it('shows the phone-wide app in a centred column, sheets and banners included', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'wide',
      () => pages,
      async () => {
        const { page, context } = await openApp(running.browser, running.server.url, {
          walkthroughDone: true,
          viewport: WINDOW,
        });
        pages.push(page);
        await page.getByRole('button', { name: "Let's go" }).waitFor();
        await assertPhoneColumn(page.getByRole('main'), 'the landing screen');

        await signUp(page, { name: 'Léa', mail: 'lea@example.com', password: 'secret-pass' });
        await assertPhoneColumn(page.getByRole('banner'), 'the header');
        await assertPhoneColumn(page.getByRole('navigation').locator('..'), 'the tab area');

        await page.getByRole('button', { name: 'New hub' }).click();
        const sheet = page
          .getByRole('dialog', { name: 'Hub' })
          .getByText('Hub', { exact: true })
          .locator('..');
        await assertPhoneColumn(sheet, 'the hub form');
        await page.getByLabel('Name').fill('Climbing');
        await page.getByRole('button', { name: 'Validate' }).click();
        const banner = page.getByRole('alert');
        await banner.waitFor();
        const { width, centre } = await span(banner);
        assert.ok(width <= 430 * 0.85 + 1 && Math.abs(centre - WINDOW.width / 2) <= 1);
        await page.screenshot({ path: `${screenshotsDir}/column-window.png` });
        await dismissBanner(page, 'Your hub has been successfully created');
        await context.close();
      },
    );
  });
});

/** Where a part of the page lies: its left and right edges and its centre. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'drawn');
  return { ...found, right: found.x + found.width, centreX: found.x + found.width / 2 };
}

/** A sheet drawn as a dialog in the middle of the window, no wider than a dialog. */
async function assertCentredDialog(page: Page, sheet: Locator, what: string) {
  const window = page.viewportSize();
  assert.ok(window);
  const { width, height, centreX, y } = await box(sheet);
  assert.ok(width > 300 && width <= 480, `${what} is ${width} wide`);
  assert.ok(Math.abs(centreX - window.width / 2) <= 1, `${what} is centred across (${centreX})`);
  const centreY = y + height / 2;
  assert.ok(Math.abs(centreY - window.height / 2) <= 2, `${what} is centred down (${centreY})`);
}

/** The sheet of a dialog named by its title: the title's parent. */
function sheetTitled(page: Page, name: string, title = name) {
  return page.getByRole('dialog', { name }).getByText(title, { exact: true }).locator('..');
}

/** The list's own scroll position, which opening a leisure beside it must keep. */
async function listScroll(page: Page): Promise<number> {
  return page
    .getByTestId('leisure-list-0')
    .evaluate((list) => (list.scrollHeight > list.clientHeight ? list.scrollTop : -1));
}

const TITLES = Array.from({ length: 30 }, (_, index) => `Film n°${index + 1} — "L'été" & co`);

for (const WIDE of SPLIT_WINDOWS) {
  describe(`a ${WIDE.width} × ${WIDE.height} window`, () => {
    const running = useServerAndBrowser();

    it('shows a leisure beside the lists of the hub, keeps the list in place, and draws sheets as dialogs', async () => {
      const pages: Page[] = [];
      await screenshotsOnFailure(
        `split-${WIDE.width}`,
        () => pages,
        async () => {
          const person = {
            name: 'Zoé Lefèvre-Martin',
            mail: 'zoe@example.com',
            password: 'secret-pass',
          };
          const { page, context } = await openApp(running.browser, running.server.url, {
            walkthroughDone: true,
            viewport: WIDE,
          });
          pages.push(page);
          await signUp(page, person);

          // The hub sheet is a dialog in the middle of the window.
          await page.getByRole('button', { name: 'New hub' }).click();
          await assertCentredDialog(page, sheetTitled(page, 'Hub'), 'the hub form');
          await page.getByLabel('Name').fill("Les amis d'Aïcha & co 🎬");
          await page.getByRole('button', { name: 'Validate' }).click();
          await dismissBanner(page, 'Your hub has been successfully created');

          const seeder = await seedClient(running.server.url, person);
          const hubId = await firstHubId(seeder);
          const ids: Record<string, string> = {};
          for (const [index, title] of TITLES.entries()) {
            ids[title] = await seedLeisure(seeder, hubId, {
              title,
              category: 0,
              creationDate: Date.now() - index * 1000,
              // Two coming plans for the right pane, one done leisure to rate.
              plannedDate: index === 3 ? Date.now() + 2 * DAY : index === 25 ? Date.now() + DAY : 0,
              doneDate: index === 26 ? Date.now() - DAY : 0,
            });
          }
          await pullUntilShown(page, 0, leisureCard(page, TITLES[0]));

          // No leisure open: the right pane lists the coming plans, soonest first, beside the list.
          const list = page.getByTestId('leisure-list-0');
          const pane = await box(list);
          const coming = page.getByTestId('next-planned');
          await coming.getByText('Coming up').waitFor();
          const comingBox = await box(coming);
          assert.ok(comingBox.x >= pane.right - 1, 'the coming plans lie right of the list');
          const planned = await coming.getByTestId(/^leisure-card-/).allInnerTexts();
          assert.equal(planned.length, 2);
          assert.ok(planned[0].includes(TITLES[25]) && planned[1].includes(TITLES[3]));
          // The category title keeps its rounded ends in the pane.
          const label = page.getByRole('heading', { name: 'Film', exact: false }).first();
          const radius = await label.evaluate(
            (node) => getComputedStyle(node.parentElement!).borderTopLeftRadius,
          );
          assert.notEqual(radius, '0px');
          await page.screenshot({ path: `${screenshotsDir}/split-${WIDE.width}-home.png` });

          // Scroll the list, open a card low in it: its page shows beside the list, which stays put.
          await cardOf(page, TITLES[29]).scrollIntoViewIfNeeded();
          const scrolled = await listScroll(page);
          assert.ok(scrolled > 0, `the list scrolled (${scrolled})`);
          const first = TITLES[25];
          const second = TITLES[27];
          await leisureCard(page, first).click();
          await page.waitForURL(new RegExp(ids[first]));
          const heading = page.getByRole('main').getByRole('heading', { name: first });
          await heading.waitFor();
          assert.ok((await box(heading)).x >= pane.right - 1, 'the page lies right of the list');
          await cardOf(page, second).waitFor();
          assert.equal(await listScroll(page), scrolled);

          await leisureCard(page, second).click();
          await page.waitForURL(new RegExp(ids[second]));
          await page.getByRole('main').getByRole('heading', { name: second }).waitFor();
          assert.equal(await listScroll(page), scrolled);
          await page.screenshot({ path: `${screenshotsDir}/split-${WIDE.width}-leisure.png` });

          // Back and forward move between the leisures; the list stays beside them.
          await page.goBack();
          await page.waitForURL(new RegExp(ids[first]));
          await heading.waitFor();
          assert.equal(await listScroll(page), scrolled);
          await page.goForward();
          await page.waitForURL(new RegExp(ids[second]));
          await page.getByRole('main').getByRole('heading', { name: second }).waitFor();

          // A reload keeps the open leisure, with the lists beside it.
          await page.reload();
          await page.getByRole('main').getByRole('heading', { name: second }).waitFor();
          await leisureCard(page, TITLES[0]).waitFor();

          // The plan sheet is a dialog; Escape closes it.
          await page.getByRole('button', { name: 'Plan the leisure' }).click();
          const plan = sheetTitled(page, 'Schedule');
          await assertCentredDialog(page, plan, 'the plan sheet');
          await page.keyboard.press('Escape');
          await plan.waitFor({ state: 'detached' });

          // The participants sheet of a planned leisure.
          await leisureCard(page, first).click();
          await page.waitForURL(new RegExp(ids[first]));
          await page.getByRole('button', { name: /^Participants: 1 \/ 1/ }).click();
          const participants = sheetTitled(page, 'Participants');
          await assertCentredDialog(page, participants, 'the participants sheet');
          await page.keyboard.press('Escape');
          await participants.waitFor({ state: 'detached' });

          // The rating sheet, from a done leisure's stars in the list.
          await cardOf(page, TITLES[26])
            .getByRole('button', { name: /^Rated \d out of 5/ })
            .click();
          const ratingTitle = `How was the leisure ${TITLES[26]} ?`;
          const rating = sheetTitled(page, ratingTitle);
          await assertCentredDialog(page, rating, 'the rating sheet');
          await page.keyboard.press('Escape');
          await rating.waitFor({ state: 'detached' });

          // The random pick, from the dice under the lists.
          await page.getByTestId('random-leisure').click();
          const random = page.getByTestId('random-dice').locator('..');
          const randomBox = await box(random);
          assert.ok(randomBox.width <= 480, `the random pick is ${randomBox.width} wide`);
          await page.keyboard.press('Escape');
          await random.waitFor({ state: 'detached' });

          await context.close();
        },
      );
    });
  });
}
