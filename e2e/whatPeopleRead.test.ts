/*
 * Drives two browser journeys at a narrow and a wider phone size and checks the wording and layout
 * a person gets, in English and then in French. The first journey takes a leisure from its added
 * date to a planned moment, on its page and on its card; the second goes through the settings
 * sheet and the calendar addresses. Both seed or create their data first, then measure real boxes
 * in the page with the small helpers above the tests. The French window copies the storage of a
 * signed-in English one, so it can only be opened after sign-up. Page errors gathered along the
 * way are compared with an empty list at the very end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
  type AppPage,
  type NewAccount,
} from './harness';
import { createHub } from './leisureFormSteps';
import { cardOf, firstHubId, leisureCard, pullUntilShown, seedClient } from './leisureListSteps';
import {
  joinHub,
  openLeisure,
  planLeisure,
  seedLeisure,
  seedPhoto,
  serverSession,
} from './leisurePageSteps';

/**
 * Resolved from this file's own folder, so the working directory of the run does not matter.
 */
const PHOTO = path.resolve(__dirname, '..', 'assets', 'images', 'Humaaans.png');
const HUB = 'Cinéma & Co 🎬';
// Fifty characters, the most the form takes: accents, an apostrophe, an emoji.
const PLANNED_TITLE = "L'Étrange Noël de M. Jack 🎃, en plein air à Lyon";
/**
 * The counterpart that stays unplanned and has no photo, so its card and page must go on showing
 * the added date.
 */
const OPEN_TITLE = 'Le Fabuleux Destin d’Amélie Poulain';
// A Saturday far enough ahead for the date picker to take it whenever this runs.
const PLANNED_DAY = new Date(2030, 10, 16);
/**
 * These spell out PLANNED_DAY (month index 10 is November) together with the 19:30 typed in the
 * test. Change the day or the hour and both texts must change with it.
 */
const MOMENT = { en: 'Sat 16 Nov, 19:30', fr: 'sam. 16 nov., 19:30' };
const WIDTHS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

/** Creates a hub through the hub form, as a person does; its id as the server knows it. */
async function createHubOnScreen(page: Page, serverUrl: string, account: NewAccount, name: string) {
  // The hub's button has to appear before the server is asked, or the question could arrive before
  // the hub exists. Taking the first hub as the new one relies on the account having no other,
  // which holds for the freshly signed-up people here.
  await createHub(page, name);
  await page.getByRole('button', { name, exact: true }).waitFor();
  return firstHubId(await seedClient(serverUrl, account));
}

/**
 * Counts on across all the tests of this file, so no mail address is used twice even where names
 * repeat: with the tests run in order, the first width takes person1 and person2 and the second
 * takes person3 and person4.
 */
let people = 0;
function person(name: string): NewAccount {
  people += 1;
  return { name, mail: `person${people}@example.com`, password: 'secret-pass' };
}

/** The same signed-in person in a second window whose browser's first language is French. */
async function inFrench(
  browser: Browser,
  app: AppPage,
  viewport: { width: number; height: number },
) {
  // Storage state is a copy of cookies and local storage at this instant, which is what carries
  // the sign-in over; later changes in either window do not reach the other through it. The
  // clipboard permissions are needed by the calendar test, which reads back what was copied. The
  // caller closes the returned context.
  const context = await browser.newContext({
    locale: 'fr-FR',
    viewport,
    permissions: ['clipboard-read', 'clipboard-write'],
    storageState: await app.context.storageState(),
  });
  return { context, page: await context.newPage() };
}

/** The thumbnail inside a card: loaded, square, no taller than the card, and silent. */
async function thumbnailOf(card: Locator) {
  // Playwright refuses to act on a locator that matches several elements, so a card must hold
  // exactly one img element for this to work.
  const picture = card.locator('img');
  await picture.waitFor();
  // Waits until the picture can be painted and rejects if its data cannot be decoded, so a broken
  // file fails here and the sizes below are measured on a finished picture.
  await picture.evaluate((image: HTMLImageElement) => image.decode());
  const [cardBox, pictureBox] = [await card.boundingBox(), await picture.boundingBox()];
  return {
    loaded: await picture.evaluate((image: HTMLImageElement) => image.naturalWidth > 0),
    alt: await picture.getAttribute('alt'),
    square: Math.abs(pictureBox!.width - pictureBox!.height) < 1,
    inside:
      pictureBox!.y >= cardBox!.y &&
      pictureBox!.y + pictureBox!.height <= cardBox!.y + cardBox!.height &&
      pictureBox!.x >= cardBox!.x,
  };
}

/** Where an element sits down its sheet, however far the sheet is scrolled. */
function topInSheet(element: Locator) {
  // Scrolling moves an element up the window by as much as it raises an ancestor's scrollTop, so
  // the sum stays constant. A button at 600 in an unscrolled sheet sits at 400 once the sheet is
  // scrolled by 200, and 400 + 200 is 600 again.
  return element.evaluate((node) => {
    let top = node.getBoundingClientRect().top;
    for (let parent = node.parentElement; parent; parent = parent.parentElement) {
      top += parent.scrollTop;
    }
    return top;
  });
}

/** Whether a button's label lies inside it, on one line. */
async function labelFits(button: Locator, label: string) {
  // A missing box makes the reads below throw, so a button or label that is not drawn fails the
  // test instead of passing as a fit.
  const [outer, inner] = [
    (await button.boundingBox())!,
    (await button.getByText(label, { exact: true }).boundingBox())!,
  ];
  const size = await button
    .getByText(label, { exact: true })
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // The last condition tells one line from two by height: with a 16 px font, a single 24 px line
  // is under the limit of 32, while two such lines make 48 and fail.
  return (
    inner.x >= outer.x &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y >= outer.y &&
    inner.y + inner.height <= outer.y + outer.height &&
    inner.height < 2 * size
  );
}

/** Whether a text shows in full: nothing cut at its edge, and its whole box on the screen. */
async function shownWhole(text: Locator, viewportWidth: number) {
  // Box coordinates count from the window's left edge, so they can be compared with the viewport
  // width directly.
  const box = (await text.boundingBox())!;
  // A one-line text is set to end in "…" should it overflow; what counts is whether it does.
  const cut = await text.evaluate(
    (element) =>
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 1,
  );
  // The extra pixel allowed above absorbs rounding, as scroll and client sizes are whole numbers:
  // 201 against 200 is not a cut, 202 is.
  return !cut && box.x >= 0 && box.x + box.width <= viewportWidth;
}

describe('what people read on the leisure screens', () => {
  const running = useServerAndBrowser();

  // Registers one test for each size; the width goes into the test's title and its screenshot
  // names, so the runs do not overwrite each other's pictures.
  for (const viewport of WIDTHS) {
    it(`a leisure planned at 19:30 says so on its page and its card, with its photo, ${viewport.width} wide, in English and French`, async () => {
      // Handed over as a function and filled as windows open, so that a failure halfway still
      // finds the pages opened so far, including the French one that comes late.
      const pages: Page[] = [];
      await screenshotsOnFailure(
        `planned-${viewport.width}`,
        () => pages,
        async () => {
          const serverUrl = running.server.url;
          const ana = person('Anaïs');
          const ben = person("Benoît O'Brien");
          const anaApp = await openApp(running.browser, serverUrl, {
            walkthroughDone: true,
            viewport,
          });
          const benApp = await openApp(running.browser, serverUrl, {
            walkthroughDone: true,
            viewport,
          });
          pages.push(anaApp.page, benApp.page);
          await signUp(anaApp.page, ana);
          await signUp(benApp.page, ben);
          const hubId = await createHubOnScreen(anaApp.page, serverUrl, ana, HUB);
          const [anaSession, benSession] = await Promise.all([
            serverSession(serverUrl, ana),
            serverSession(serverUrl, ben),
          ]);
          // Ben has to belong to the hub before he opens Ana's leisure, since it is his window
          // that plans it while hers only reads the result.
          await joinHub(serverUrl, hubId, [anaSession.uid], [benSession]);
          // The photo comes first because its returned address goes into the leisure's
          // pictureUrls.
          const photo = await seedPhoto(serverUrl, anaSession, hubId, PHOTO);
          // The leisure is seeded without going through the form, so the form's limit would not
          // stop a longer title; this does.
          assert.ok(PLANNED_TITLE.length <= 50);
          const plannedId = await seedLeisure(serverUrl, anaSession, hubId, {
            title: PLANNED_TITLE,
            category: 0,
            pictureUrls: [{ uri: photo }],
          });
          const openId = await seedLeisure(serverUrl, anaSession, hubId, {
            title: OPEN_TITLE,
            category: 0,
          });
          // Read once, after seeding, so the English and French date checks further down all speak
          // of the same day.
          const today = new Date();

          // Before it is planned, Ben's page says when it was added.
          await openLeisure(benApp.page, serverUrl, plannedId, PLANNED_TITLE);
          // For 5 March 2027 this would read "Added 3/5/2027", and the French page further down
          // "Ajouté le 05/03/2027".
          await benApp.page.getByText(`Added ${today.toLocaleDateString('en-US')}`).waitFor();
          await planLeisure(benApp.page, PLANNED_DAY, '19:30');
          const moment = benApp.page.getByText(MOMENT.en, { exact: true });
          await moment.waitFor();
          assert.ok(await shownWhole(moment, viewport.width), 'the moment shows whole');
          await benApp.page.getByRole('button', { name: `Change the date ${MOMENT.en}` }).waitFor();
          // Counting does not wait, so it means something only after the planned moment has
          // appeared in place of the added date.
          assert.equal(await benApp.page.getByText(/^Added /).count(), 0);
          if (viewport.width === 390) {
            fs.mkdirSync(screenshotsDir, { recursive: true });
            await benApp.page.screenshot({ path: path.join(screenshotsDir, 'planned-page.png') });
          }

          // Ana's card, once she pulls her list, says it is planned and for when, beside its photo.
          const planned = `Planned for ${MOMENT.en}`;
          // Ana's window was open before Ben planned, so the list is pulled until the new text
          // reaches her card.
          await pullUntilShown(
            anaApp.page,
            0,
            cardOf(anaApp.page, PLANNED_TITLE).getByText(planned),
          );
          const card = cardOf(anaApp.page, PLANNED_TITLE);
          // An empty alt text marks the photo as decoration, so screen readers pass over it.
          // Comparing the whole object shows every failing property at once.
          assert.deepEqual(await thumbnailOf(card), {
            loaded: true,
            alt: '',
            square: true,
            inside: true,
          });
          assert.ok(
            await shownWhole(card.getByText(planned), viewport.width),
            'the plan shows whole',
          );
          // The photo, with its empty alt, has no img role, so this query can only find the icon
          // that stands for the planned state.
          await card.getByRole('img', { name: 'Planned' }).waitFor();
          // The photo is decoration: the card is still named by its text alone.
          await anaApp.page
            .getByRole('button', { name: new RegExp(`^${PLANNED_TITLE.slice(0, 20)}`) })
            .waitFor();
          // A leisure without a photo keeps the card it had.
          const open = cardOf(anaApp.page, OPEN_TITLE);
          // Waiting for the date first proves the card is drawn; the count of pictures after it
          // does not wait and would also be zero on an empty page.
          await open.getByText(today.toLocaleDateString('en-US'), { exact: true }).waitFor();
          assert.equal(await open.locator('img').count(), 0);
          fs.mkdirSync(screenshotsDir, { recursive: true });
          await anaApp.page.screenshot({
            path: path.join(screenshotsDir, `planned-card-${viewport.width}.png`),
          });

          // The same person in French reads it the French way, on the card and on both pages.
          const french = await inFrench(running.browser, anaApp, viewport);
          pages.push(french.page);
          await french.page.goto(`${serverUrl}/home`);
          await cardOf(french.page, PLANNED_TITLE).getByText(`Prévu le ${MOMENT.fr}`).waitFor();
          // The returned measures are not compared here; the call still fails if the photo does
          // not appear or cannot be decoded.
          await thumbnailOf(cardOf(french.page, PLANNED_TITLE));
          await openLeisure(french.page, serverUrl, plannedId, PLANNED_TITLE);
          await french.page.getByRole('button', { name: `Changer la date ${MOMENT.fr}` }).waitFor();
          await openLeisure(french.page, serverUrl, openId, OPEN_TITLE);
          await french.page.getByText(`Ajouté le ${today.toLocaleDateString('fr-FR')}`).waitFor();
          await leisureCard(anaApp.page, OPEN_TITLE).waitFor();

          assert.deepEqual(anaApp.errors, []);
          assert.deepEqual(benApp.errors, []);
          await french.context.close();
          await anaApp.context.close();
          await benApp.context.close();
        },
      );
    });
  }

  for (const viewport of WIDTHS) {
    it(`the settings sheet groups its buttons, and the calendar sheet shows whole addresses that copy, ${viewport.width} wide`, async () => {
      const pages: Page[] = [];
      await screenshotsOnFailure(
        `settings-${viewport.width}`,
        () => pages,
        async () => {
          const serverUrl = running.server.url;
          const zoe = person('Zoé Lefèvre-Saint-Just');
          const app = await openApp(running.browser, serverUrl, {
            walkthroughDone: true,
            viewport,
          });
          pages.push(app.page);
          const { page } = app;
          await signUp(page, zoe);
          // Forty characters, the most the hub form takes.
          const longHub = "Les copains d'abord 🎸 & Co, l'Été 2027!";
          // Length counts UTF-16 units, so the guitar emoji takes two of the forty.
          assert.equal(longHub.length, 40);
          await createHubOnScreen(page, serverUrl, zoe, longHub);

          await page.getByRole('button', { name: 'Open settings' }).click();
          const sheet = page.getByRole('dialog', { name: 'Settings' });
          await sheet.getByRole('heading', { name: `Hub ${longHub}` }).waitFor();
          await sheet.getByRole('heading', { name: 'My account' }).waitFor();
          // Object.values keeps the order in which the keys are written, so this literal is also
          // the expected order down the sheet: three hub buttons, four account buttons, two
          // deletions.
          const groups = {
            hub: ['Edit Hub', 'Members', 'Leave hub'],
            account: [
              'Edit My Profile',
              'Subscribe in my calendar',
              'Bugs/Improvements',
              'Log Out',
            ],
            deletions: ['Delete Hub', 'Delete My Account'],
          };
          const tops: number[] = [];
          for (const name of Object.values(groups).flat()) {
            const button = sheet.getByRole('button', { name, exact: true });
            // Each button is brought into view before it is measured, which may scroll the sheet
            // between two buttons; that is why the positions are collected with topInSheet and not
            // taken from the box.
            await button.scrollIntoViewIfNeeded();
            const box = (await button.boundingBox())!;
            assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `${name} is on screen`);
            assert.ok(await labelFits(button, name), `${name}: the label fits its button`);
            tops.push(await topInSheet(button));
          }
          // In that order down the sheet, each group's buttons together, the deletions set apart.
          const order = Object.values(groups).flat();
          const sorted = [...tops].sort((a, b) => a - b);
          assert.deepEqual(tops, sorted, `the buttons go ${order.join(', ')}`);
          // Nine buttons give eight gaps, gaps[i] being the distance from button i to button i +
          // 1. Tops of 100, 150 and 250 would give 50 and 100.
          const gaps = tops.slice(1).map((top, index) => top - tops[index]);
          const withinGroup = gaps[0];
          // With three and four buttons in the first two groups this is gaps[6], from "Log Out"
          // (index 6) to "Delete Hub" (index 7). Adding a button to either group moves the index
          // along.
          const beforeDeletions = gaps[groups.hub.length + groups.account.length - 1];
          assert.ok(beforeDeletions > withinGroup * 1.5, 'the deletions stand apart');
          // Every icon is a glyph of the icon font, drawn once it has loaded; no picture at all.
          assert.equal(await sheet.locator('img, image').count(), 0);
          // A font face may report its family with or without quotes, so they are stripped before
          // comparing. The wait also keeps the screenshot below from being taken before the icons
          // have their glyphs.
          await page.waitForFunction(() =>
            [...document.fonts].some(
              (face) => face.family.replace(/["']/g, '') === 'feather' && face.status === 'loaded',
            ),
          );
          await page.screenshot({
            path: path.join(screenshotsDir, `settings-${viewport.width}.png`),
          });

          await sheet.getByRole('button', { name: 'Subscribe in my calendar' }).click();
          const calendar = page.getByRole('dialog', { name: 'Subscribe in my calendar' });
          await calendar.getByText(/^webcal:\/\//).waitFor();
          // Checked once the calendar sheet shows its address, because the count does not wait:
          // the calendar replaces the settings sheet and does not lie on top of it.
          assert.equal(await page.getByRole('dialog', { name: 'Settings' }).count(), 0);
          // The anchors make the pattern cover the element's whole text, and the scheme at its
          // start tells the two addresses apart. The key must have at least twenty characters
          // without a space.
          for (const [label, copy, scheme] of [
            ['Calendar app', 'Copy the calendar app address', /^webcal:\/\/[^\s]+\?key=\S{20,}$/],
            ['Web address', 'Copy the web address', /^http:\/\/[^\s]+\?key=\S{20,}$/],
          ] as const) {
            await calendar.getByText(label, { exact: true }).waitFor();
            const address = calendar.getByText(scheme);
            // Kept as the reference for what the copy button must put on the clipboard, character
            // for character.
            const shown = (await address.textContent()) ?? '';
            assert.ok(
              await shownWhole(address, viewport.width),
              `${label}: the whole address shows`,
            );
            // Wrapped over lines, not run off the sheet.
            const lines = await address.evaluate(
              (element) =>
                element.getBoundingClientRect().height /
                parseFloat(getComputedStyle(element).fontSize),
            );
            // With a 14 px font and 20 px lines, one line measures about 1.4 font sizes and two
            // about 2.9, so the threshold of 2 separates them.
            assert.ok(lines >= 2, `${label}: the address wraps (${lines} font sizes high)`);
            const button = calendar.getByRole('button', { name: copy });
            const [textBox, buttonBox] = [await address.boundingBox(), await button.boundingBox()];
            // One pixel of slack allows for fractional box positions where the button touches the
            // text.
            assert.ok(
              buttonBox!.x >= textBox!.x + textBox!.width - 1,
              `${label}: copy sits beside it`,
            );
            assert.ok(buttonBox!.x + buttonBox!.width <= viewport.width);
            await button.click();
            await calendar.getByText('The address is copied').waitFor();
            // In the second round the clipboard still holds the webcal address from the first, so
            // equality shows that this button copied its own.
            assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shown);
            // Only the web address can be requested with fetch, which does not know the webcal
            // scheme. The request leaves from Node without the browser's cookies, so the address
            // with its key has to be enough to get the feed.
            if (scheme.source.startsWith('^http')) {
              const feed = await fetch(shown);
              assert.equal(feed.status, 200);
              assert.match(await feed.text(), /^BEGIN:VCALENDAR/);
            }
          }
          await page.screenshot({
            path: path.join(screenshotsDir, `calendar-sheet-${viewport.width}.png`),
          });

          // In French: the groups, the labels and the copy buttons speak French too.
          const french = await inFrench(running.browser, app, viewport);
          pages.push(french.page);
          await french.page.goto(`${serverUrl}/home`);
          await french.page.getByRole('button', { name: 'Ouvrir les options' }).click();
          const options = french.page.getByRole('dialog', { name: 'Options' });
          await options.getByRole('heading', { name: `Hub ${longHub}` }).waitFor();
          await options.getByRole('heading', { name: 'Mon compte' }).waitFor();
          for (const name of [
            'Modifier le hub',
            'Quitter le hub',
            "M'abonner dans mon agenda",
            'Bugs/Améliorations',
            'Supprimer mon compte',
          ]) {
            // The French labels are measured anew because their lengths differ from the English
            // ones; a label that fits in one language may wrap in the other.
            const button = options.getByRole('button', { name, exact: true });
            await button.scrollIntoViewIfNeeded();
            assert.ok(await labelFits(button, name), `${name}: the label fits its button`);
          }
          await options.getByRole('button', { name: "M'abonner dans mon agenda" }).click();
          const agenda = french.page.getByRole('dialog', { name: "M'abonner dans mon agenda" });
          await agenda.getByText("App d'agenda", { exact: true }).waitFor();
          await agenda.getByText('Adresse web', { exact: true }).waitFor();
          await agenda.getByRole('button', { name: "Copier l'adresse web" }).click();
          await agenda.getByText("L'adresse est copiée").waitFor();
          assert.match(
            await french.page.evaluate(() => navigator.clipboard.readText()),
            /^http:\/\//,
          );
          await french.page.screenshot({
            path: path.join(screenshotsDir, `calendar-sheet-fr-${viewport.width}.png`),
          });

          // Compared last, so that errors from any step of the journey in this window count.
          assert.deepEqual(app.errors, []);
          await french.context.close();
          await app.context.close();
        },
      );
    });
  }
});
