/*
 * Lays out the app in real browser windows and compares the boxes of what scrolls with the boxes
 * of what floats over it. Helpers scroll a list to its end first and measure afterwards, since a
 * box holds only for the moment it is read. The phone journey runs once for each entry of the
 * cases table, with two signed-in people and with leisures and comments written straight to the
 * store. It passes through home, a leisure's page, its thread and the notifications. A last
 * journey compares the back control's size on a wide window.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { commentItem, postComment } from './commentSteps';
import {
  dismissBanner,
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  useServerAndBrowser,
  type NewAccount,
} from './harness';
import { cardOf, firstHubId, pullUntilShown, seedClient, seedLeisure } from './leisureListSteps';
import { leisurePagePath } from './leisurePageSteps';

/**
 * Two code points, the heart and the variation selector that asks for its emoji form. Both belong
 * to the key in the reactions map; the heart alone would be a different key.
 */
const HEART = '\u2764\uFE0F';
/**
 * In milliseconds, so that it can be subtracted from Date.now().
 */
const DAY = 86_400_000;
/** The room between what scrolls and what floats over it, as the lists keep it. */
const GAP = 8;

/**
 * Playwright's bounding box: CSS pixels measured from the window's top left corner, so boxes of
 * different elements compare directly as long as nothing scrolls in between.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a
 * failure that names `what`, and callers get a box without a null check.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 with width
 * 10 and another from x 10 give 10 < 10, which is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Scrolls the list that holds `inside` with the mouse wheel, as a person does, to its end. */
async function scrollToEnd(page: Page, inside: Locator) {
  // No named helper inside: the page lacks what the test's compiler wraps them in.
  const list = await inside.evaluateHandle((element) => {
    // Climbs from the element to the nearest one that both has more content than it shows and lets
    // it scroll. Either test alone could stop too early, at a clipped box or at a scroll container
    // with nothing to scroll. The extra pixel absorbs rounding.
    let node: HTMLElement | null = element as HTMLElement;
    while (
      node &&
      !(
        node.scrollHeight > node.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(node).overflowY)
      )
    )
      node = node.parentElement;
    // With no such ancestor, the document itself is taken as what scrolls.
    return node ?? document.documentElement;
  });
  // The height is cut at the window's lower edge so that the mouse lands on something visible. A
  // list at y 100 with a height of 2000 in a window 844 high counts as 744, and a quarter of that
  // puts the mouse at y 286.
  const box = await list.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height: Math.min(height, window.innerHeight - y) };
  });
  // The upper part of the list: what floats lies over its lower part and takes no wheel.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4);
  // The end is checked before the wheel turns, so a list already there is left alone. Forty turns
  // of 400 px bound the loop at 16,000 px.
  for (let turn = 0; turn < 40; turn += 1) {
    const atEnd = await list.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
    if (atEnd) break;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  // Lets the last movement settle before the caller measures boxes.
  await page.waitForTimeout(100);
}

/** The texts each language shows on the screens this journey reads. */
const TEXTS = {
  en: {
    start: "Let's go",
    signUpTab: 'Sign Up',
    name: 'Username',
    mail: 'Email',
    password: 'Password',
    signUp: 'Sign Up',
    back: 'Back',
    react: 'React to this comment',
    input: 'Your comment',
    send: 'Send the comment',
    commented: 'commented on',
    newHub: 'New hub',
    create: 'Create',
    hubName: 'Name',
    validate: 'Validate',
    hubCreated: 'Your hub has been successfully created',
    closeBanner: 'Close message',
  },
  fr: {
    start: "C'est parti",
    signUpTab: 'Inscription',
    name: 'Pseudo',
    mail: 'Mail',
    password: 'Mot de passe',
    signUp: "S'inscrire",
    back: 'Retour',
    react: 'Réagir à ce commentaire',
    input: 'Ton commentaire',
    send: 'Envoyer le commentaire',
    commented: 'a commenté',
    newHub: 'Nouveau hub',
    create: 'Créer',
    hubName: 'Nom',
    validate: 'Valider',
    hubCreated: 'Ton hub a bien été créé',
    closeBanner: 'Fermer le message',
  },
} as const;

/**
 * Derived from the keys of TEXTS, so a language added there is accepted by the helpers below
 * without another list to keep.
 */
type Language = keyof typeof TEXTS;

/**
 * Expects the page to show the start button, and returns once the address is /home. In English the
 * tab and the submit button have the same text, so the role is what tells them apart.
 */
async function signUpIn(page: Page, language: Language, account: NewAccount) {
  const text = TEXTS[language];
  await page.getByRole('button', { name: text.start }).click();
  await page.getByRole('tab', { name: text.signUpTab }).click();
  await page.getByLabel(text.name).fill(account.name);
  await page.getByLabel(text.mail).fill(account.mail);
  await page.getByLabel(text.password).fill(account.password);
  await page.getByRole('button', { name: text.signUp, exact: true }).click();
  await page.waitForURL('**/home');
}

/**
 * Starts from a page that shows the new hub button. The banner is closed before returning, so that
 * it covers nothing in later steps, and the wait for the hub's own button shows that home has
 * taken it in.
 */
async function createHub(page: Page, language: Language, name: string) {
  const text = TEXTS[language];
  await page.getByRole('button', { name: text.newHub }).click();
  await page.getByRole('tab', { name: text.create }).click();
  await page.getByLabel(text.hubName).fill(name);
  await page.getByRole('button', { name: text.validate }).click();
  await dismissBanner(page, text.hubCreated, text.closeBanner);
  await page.getByRole('button', { name, exact: true }).waitFor();
}

/** The controls that float over home's lists: the arrows, the dice and the tab bar. */
async function homeFloatingBoxes(page: Page): Promise<Box[]> {
  const floating = [
    page.getByTestId('previous-category'),
    page.getByTestId('next-category'),
    page.getByTestId('random-leisure'),
    page.getByRole('navigation'),
  ];
  // count() does not wait: a control missing at this moment is skipped, so the result may hold
  // fewer than four boxes. One that is in the page but not visible fails in boxOf.
  const boxes: Box[] = [];
  for (const control of floating) {
    if ((await control.count()) > 0) boxes.push(await boxOf(control, 'a floating control'));
  }
  return boxes;
}

/** The last comment, its reaction chip and the input row, with the list scrolled to its end. */
async function assertThreadEndsClear(page: Page, language: Language, lastText: string) {
  // The comment named by `lastText` must already be shown and must carry reactions, since its chip
  // is measured too. Scrolling comes first because it moves the comment while the row is measured
  // where it ends up.
  const text = TEXTS[language];
  const last = commentItem(page, lastText);
  await scrollToEnd(page, last);
  // The label leads to the input itself; its parent element is measured as the row.
  const inputRow = await boxOf(page.getByLabel(text.input).locator('..'), 'the input row');
  const lastBox = await boxOf(last, 'the last comment');
  const chip = await boxOf(last.getByTestId('reaction-strip'), 'its reaction chip');
  for (const [what, box] of [
    ['the last comment', lastBox],
    ['its reaction chip', chip],
  ] as const) {
    // A comment from y 600 with height 92 ends at 692, so with the gap of 8 the row may start at
    // 700 but not at 699.
    assert.ok(
      box.y + box.height + GAP <= inputRow.y,
      `${what} ends at ${box.y + box.height}, the input row starts at ${inputRow.y}`,
    );
  }
  // The send button stays whole inside the row and the window, however narrow.
  const send = await boxOf(page.getByRole('button', { name: text.send }), 'the send button');
  // Without a known viewport the width becomes 0 and the check below fails rather than passing
  // unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  // The nearer of the two right edges is the limit; half a pixel is allowed for fractional layout.
  assert.ok(send.x + send.width <= Math.min(width, inputRow.x + inputRow.width) + 0.5);
}

/**
 * The width also goes into mail addresses and screenshot names. Both cases share one server, so
 * two entries of equal width would sign up the same addresses twice.
 */
const CASES = [
  { language: 'en', viewport: { width: 390, height: 844 } },
  { language: 'fr', viewport: { width: 320, height: 640 } },
] as const;

describe('screens at phone widths', () => {
  const running = useServerAndBrowser();

  for (const { language, viewport } of CASES) {
    it(`at ${viewport.width} px in ${language}: nothing floats over what scrolls, one back control, times on notifications`, async () => {
      const pages: Page[] = [];
      await screenshotsOnFailure(
        `phone-${viewport.width}`,
        () => pages,
        async () => {
          const url = running.server.url;
          const text = TEXTS[language];
          const locale = language === 'fr' ? 'fr-FR' : 'en-US';
          const lea: NewAccount = {
            name: 'Léa Dupré-Noël',
            mail: `lea.${viewport.width}@example.com`,
            password: 'secret-pass',
          };
          const tom: NewAccount = {
            name: "Tom O'Brien",
            mail: `tom.${viewport.width}@example.com`,
            password: 'secret-pass',
          };
          // Two separate openings, so that both people stay signed in side by side until the end
          // of the journey.
          const first = await openApp(running.browser, url, {
            locale,
            viewport,
            walkthroughDone: true,
          });
          const second = await openApp(running.browser, url, {
            locale,
            viewport,
            walkthroughDone: true,
          });
          pages.push(first.page, second.page);
          await signUpIn(first.page, language, lea);
          await signUpIn(second.page, language, tom);
          await createHub(first.page, language, 'Cinéma & Co 🎬');
          // These clients write to the store without going through the screens. They come after
          // the sign-ups, which create the accounts they are given.
          const [asLea, asTom] = await Promise.all([seedClient(url, lea), seedClient(url, tom)]);
          const [leaUid, tomUid] = [asLea, asTom].map(({ auth }) => auth.currentUser?.uid ?? '');
          const hubId = await firstHubId(asLea);
          // Tom is in through the back door: invite links are another journey's.
          await asTom.store.updateDoc(asTom.store.doc(asTom.store.collection('hubs'), hubId), {
            members: asTom.store.arrayUnion(tomUid),
          });

          // Three to see, then three seen, the fourth card being the first with its stars.
          const now = Date.now();
          const titles = [
            'Le fabuleux destin d’Amélie Poulain',
            'Dune, part two',
            'Jurassic Park',
            'L’Auberge espagnole',
            'Spirited Away — 千と千尋の神隠し',
            'The Grand Budapest Hotel',
          ];
          const ids: string[] = [];
          for (const [index, title] of titles.entries()) {
            // Index 0 is created 10 days back and keeps doneDate 0, which leaves it to see; index
            // 3 is created 13 days back and done 3 days back. `ids` keeps the order of `titles`.
            const seen = index >= 3;
            ids.push(
              await seedLeisure(asLea, hubId, {
                title,
                category: 0,
                creationDate: now - (10 + index) * DAY,
                doneDate: seen ? now - index * DAY : 0,
              }),
            );
          }
          const fourth = cardOf(first.page, titles[3]);
          // The leisures were written behind the page's back, so home is refreshed until the card
          // turns up.
          await pullUntilShown(first.page, 0, fourth);

          // Scrolled to the end, no card lies under the arrows, the dice or the tab bar.
          await scrollToEnd(first.page, fourth);
          // Measured after the scroll and used with card boxes from the same position. Cards
          // scrolled out above have boxes outside the window and so cannot meet a control.
          const floating = await homeFloatingBoxes(first.page);
          for (const title of titles) {
            const card = await boxOf(cardOf(first.page, title), title);
            for (const control of floating) {
              assert.ok(!overlap(card, control), `"${title}" lies under a floating control`);
            }
          }
          const stars = await boxOf(fourth.getByRole('button').last(), 'the fourth card’s stars');
          for (const control of floating) assert.ok(!overlap(stars, control));
          await first.page.screenshot({ path: `${screenshotsDir}/home-${viewport.width}.png` });

          // Comments on the first leisure, the oldest (last in the thread) with two reactions.
          const comments = [
            {
              by: asLea,
              text: 'On y va samedi soir ? 🍿 J’apporte les crêpes & le cidre',
              reacted: true,
            },
            { by: asTom, text: "Yes! I'll book the seats — row #7 + popcorn" },
            { by: asLea, text: 'Parfait 👌 rendez-vous à 19 h 30 devant le cinéma' },
            { by: asTom, text: 'Who brings the tissues? 😅' },
            { by: asLea, text: 'Moi ! Et Chloé vient aussi' },
          ];
          // Builds the whole map, empty lists included, because an update of `emoji` replaces the
          // field instead of merging into it.
          const reactions = (thumbs: string[], hearts: string[]) => ({
            '😂': [],
            '👍': thumbs,
            [HEART]: hearts,
            '👎': [],
          });
          // With five comments, index 0 is dated five minutes back and index 4 one minute back.
          // That makes comments[0] the oldest, the one the thread ends with.
          for (const [index, comment] of comments.entries()) {
            const { store, auth } = comment.by;
            // A comment starts without reactions; each person then adds their own.
            const ref = await store.addDoc(store.collection('comments'), {
              leisureId: ids[0],
              date: now - (comments.length - index) * 60_000,
              comment: comment.text,
              author: auth.currentUser?.uid ?? '',
              emoji: reactions([], []),
            });
            if (!comment.reacted) continue;
            // The same comment, referred to through the store of whoever writes.
            const at = (who: typeof asTom) =>
              who.store.doc(who.store.collection('comments'), ref.id);
            await asTom.store.updateDoc(at(asTom), { emoji: reactions([tomUid], []) });
            // Has to repeat the thumb already given: the map is written whole, and an empty list
            // here would take that reaction away again.
            await asLea.store.updateDoc(at(asLea), { emoji: reactions([tomUid], [leaUid]) });
          }
          const lastText = comments[0].text;

          // From the card: the back control shows its word.
          await cardOf(first.page, titles[0]).getByRole('button').first().click();
          await first.page.waitForURL(/\/leisureExtended\//);
          // A locator looks its element up anew at each use, so this one also serves after the
          // page has moved to another address.
          const back = first.page.getByRole('button', { name: text.back, exact: true });
          await back.waitFor();
          assert.equal((await back.innerText()).trim(), text.back);
          const fromCard = await boxOf(back, 'the back control');
          await commentItem(first.page, lastText).waitFor();
          await assertThreadEndsClear(first.page, language, lastText);
          await first.page.screenshot({ path: `${screenshotsDir}/thread-${viewport.width}.png` });
          await back.click();
          await first.page.waitForURL('**/home');

          // By its address: the same control, the same size, and it leads home.
          await first.page.goto(`${url}${leisurePagePath(ids[0])}`);
          await back.waitFor();
          assert.equal((await back.innerText()).trim(), text.back);
          const byAddress = await boxOf(back, 'the back control');
          // Size alone is compared, in whole pixels; the position may differ between the two ways
          // in.
          assert.deepEqual(
            [byAddress.width, byAddress.height].map(Math.round),
            [fromCard.width, fromCard.height].map(Math.round),
          );
          await commentItem(first.page, lastText).waitFor();
          await assertThreadEndsClear(first.page, language, lastText);

          // The thread on its own screen keeps its end clear of its input row too.
          await first.page.goto(`${url}/leisureExtended/comments?leisureId=${ids[0]}&category=0`);
          await commentItem(first.page, lastText).waitFor();
          await assertThreadEndsClear(first.page, language, lastText);
          await first.page.getByRole('button', { name: text.back, exact: true }).click();
          await first.page.waitForURL('**/home');

          // Tom comments; Léa's notification says when.
          await second.page.goto(`${url}${leisurePagePath(ids[0])}`);
          await postComment(second.page, 'Je prends les places 🎟️', text.input, text.send);
          await first.page.getByTestId('tab-notification').click();
          // The lookahead leaves out test ids that begin with notification-sender, which would
          // otherwise match as rows as well.
          const row = first.page
            .getByTestId(/^notification-(?!sender)/)
            .filter({ hasText: text.commented });
          await row.waitFor();
          const time = await row.getByTestId('sent-time').innerText();
          // Accepts "5 s" or "2 m"; an hour, a date or an empty text fails.
          assert.match(time, /^\d+ (s|m)$/);
          const commentTime = await commentItem(second.page, 'Je prends les places')
            .getByText(/^\d+ (s|m)$/)
            .innerText();
          assert.match(commentTime, /^\d+ (s|m)$/);
          await first.page.screenshot({
            path: `${screenshotsDir}/notifications-${viewport.width}.png`,
          });

          assert.deepEqual(first.errors, []);
          assert.deepEqual(second.errors, []);
          await first.context.close();
          await second.context.close();
        },
      );
    });
  }

  it('shows the same back control on a wide window, from a card and by address', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'wide-back',
      () => pages,
      async () => {
        const url = running.server.url;
        const chloe: NewAccount = {
          name: 'Chloé Martin',
          mail: 'chloe.wide@example.com',
          password: 'secret-pass',
        };
        const { page, context, errors } = await openApp(running.browser, url, {
          walkthroughDone: true,
          viewport: { width: 1280, height: 800 },
        });
        pages.push(page);
        await signUpIn(page, 'en', chloe);
        await createHub(page, 'en', 'Board games & co');
        const asChloe = await seedClient(url, chloe);
        // Seeded in category 5, which is why home has to be paged forward before its card can be
        // clicked.
        const leisureId = await seedLeisure(asChloe, await firstHubId(asChloe), {
          title: 'Les Aventuriers du Rail',
          category: 5,
        });
        const back = page.getByRole('button', { name: 'Back', exact: true });

        await page.goto(`${url}${leisurePagePath(leisureId)}`);
        await back.waitFor();
        const byAddress = await boxOf(back, 'the back control');
        assert.equal((await back.innerText()).trim(), 'Back');
        await back.click();
        await page.waitForURL('**/home');
        // Loads home afresh, so that the paging below starts from the first category.
        await page.reload();

        // Five clicks lead from category 0 to 5, where the leisure is.
        for (let category = 0; category < 5; category += 1) {
          await page.getByTestId('next-category').click();
        }
        await cardOf(page, 'Les Aventuriers du Rail').getByRole('button').first().click();
        await back.waitFor();
        const fromCard = await boxOf(back, 'the back control');
        assert.equal((await back.innerText()).trim(), 'Back');
        // The reverse order of the phone journey: the address was measured first, the card second.
        assert.deepEqual(
          [fromCard.width, fromCard.height].map(Math.round),
          [byAddress.width, byAddress.height].map(Math.round),
        );
        await back.click();
        await page.waitForURL('**/home');
        assert.deepEqual(errors, []);
        await context.close();
      },
    );
  });
});
