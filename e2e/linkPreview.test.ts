/*
 * Follows a link pasted into the new leisure form until its title and picture are stored and shown
 * on the leisure's page. A local server plays the linked sites and counts the requests it gets.
 * The journey runs twice for one account, in English and then in a French context started from the
 * first one's storage, so the second run finds the first one's leisure already stored. Each run
 * carries its own texts and expected values, which lets both share the same steps.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { fitToLength } from '../core/linkPreview';
import { UNSAFE_LOOPBACK_SETTING } from '../linkPreview/linkPreviews';
import {
  PICTURE,
  SITE_NAMES,
  TITLES,
  type LinkPages,
  serveLinkPages,
} from '../test-utils/linkPages';
import {
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';
import { createHub, storedLeisures, type StoredLeisure } from './leisureFormSteps';
import { leisureCard } from './leisureListSteps';

// What the person reads in each language, for the controls this journey touches.
const TEXTS = {
  english: {
    newLeisure: 'New leisure',
    url: 'URL',
    title: 'Title',
    preview: 'Preview of the link',
    addPicture: "Add the page's picture to the photos",
    pictureAdded: "The page's picture is in the photos",
    openPhoto: 'Open photo 1',
    validate: 'Validate',
  },
  french: {
    newLeisure: 'Nouveau leisure',
    url: 'Lien',
    title: 'Titre',
    preview: 'Aperçu du lien',
    addPicture: "Ajouter l'image de la page aux photos",
    pictureAdded: "L'image de la page est dans les photos",
    openPhoto: 'Ouvrir la photo 1',
    validate: 'Valider',
  },
};

/**
 * Polls up to 100 times, 100 ms apart, until at least `count` leisures are stored. When time runs
 * out it returns the last, shorter list instead of throwing, so the caller's assertion can print
 * what was there.
 */
async function waitForStored(page: Page, serverUrl: string, count: number) {
  let stored: StoredLeisure[] = [];
  for (let attempt = 0; attempt < 100 && stored.length < count; attempt += 1) {
    stored = await storedLeisures(page, serverUrl);
    if (stored.length < count) await page.waitForTimeout(100);
  }
  return stored;
}

/** A person pastes the link as they would from another app: from the clipboard, with the keyboard. */
async function pasteLink(page: Page, label: string, link: string) {
  // The link is passed as an argument, not built into the function's source, so no character in it
  // needs escaping. Writing to the clipboard needs the context's permission.
  await page.evaluate((text) => navigator.clipboard.writeText(text), link);
  await page.getByLabel(label, { exact: true }).focus();
  // Playwright presses Meta on macOS and Control elsewhere. A real paste shortcut takes the
  // browser's paste path, which `fill` would skip.
  await page.keyboard.press('ControlOrMeta+V');
}

describe('a leisure made from a pasted link', () => {
  let pages: LinkPages;
  before(async () => {
    pages = await serveLinkPages();
  });
  // The arrow function reads `pages` only when the hook runs; while this block is being set up,
  // `before` has not assigned it yet.
  after(() => pages.close());
  const running = useServerAndBrowser([], { [UNSAFE_LOOPBACK_SETTING]: '1' });

  it('takes the page title and picture, in English and in French, on a phone-sized screen', async () => {
    const shown: Page[] = [];
    const contexts: BrowserContext[] = [];
    await screenshotsOnFailure(
      'link-preview',
      () => shown,
      async () => {
        const { page, context, errors } = await openApp(running.browser, running.server.url, {
          walkthroughDone: true,
        });
        shown.push(page);
        contexts.push(context);
        await signUp(page, {
          name: 'Zoë Lefèvre',
          mail: 'zoe@example.com',
          password: 'secret-pass',
        });
        await createHub(page, "Zoë's brunch club & co");

        // Made after the sign-up and the hub, because the storage state is a snapshot: the French
        // context starts with what the first one has stored by now. It is opened without
        // `openApp`, so language, screen size and clipboard permissions are all set here.
        const french = await running.browser.newContext({
          locale: 'fr-FR',
          viewport: { width: 390, height: 844 },
          permissions: ['clipboard-read', 'clipboard-write'],
          storageState: await context.storageState(),
        });
        contexts.push(french);
        const frenchPage = await french.newPage();
        shown.push(frenchPage);
        const frenchErrors: string[] = [];
        // Attached before the page's first navigation, so errors during loading are collected too.
        frenchPage.on('console', (message) => {
          if (message.type() === 'error') frenchErrors.push(message.text());
        });

        const runs = [
          {
            page,
            texts: TEXTS.english,
            link: pages.url('/open-graph'),
            title: TITLES.english,
            site: SITE_NAMES.english,
            language: 'english',
          },
          {
            page: frenchPage,
            texts: TEXTS.french,
            link: pages.url('/fr/open-graph'),
            title: TITLES.french,
            site: SITE_NAMES.french,
            language: 'french',
          },
        ];
        for (const [index, run] of runs.entries()) {
          const { texts } = run;
          // The English page is already in the app after creating the hub; the French one is still
          // blank and has to load, then lose its `#app-shell` element, before its controls are
          // used.
          if (run.page === frenchPage) {
            await frenchPage.goto(`${running.server.url}/home`);
            await frenchPage.locator('#app-shell').waitFor({ state: 'detached', timeout: 30_000 });
          }
          await run.page.getByRole('button', { name: texts.newLeisure }).click();
          await run.page.getByRole('button', { name: texts.url, exact: true }).click();
          await pasteLink(run.page, texts.url, run.link);

          // The preview: the site, the page's title, and its picture, which becomes a photo at a press.
          const preview = run.page.getByRole('group', { name: texts.preview });
          await preview.getByText(run.site).waitFor();
          await preview.getByText(run.title).waitFor();
          // The expected title goes through the same `fitToLength` with a limit of 50, so a long
          // page title is compared in its shortened form.
          const filled = fitToLength(run.title, 50);
          // The field is read once, without retrying, so the waits on the preview above must come
          // first.
          assert.equal(
            await run.page.getByLabel(texts.title, { exact: true }).inputValue(),
            filled,
          );
          await run.page.getByRole('button', { name: texts.addPicture }).click();
          await run.page.getByRole('button', { name: texts.openPhoto }).waitFor();
          // The press has to produce the photo and rename the button before the form is validated;
          // otherwise the leisure could be saved without its picture.
          await run.page.getByRole('button', { name: texts.pictureAdded }).waitFor();
          fs.mkdirSync(screenshotsDir, { recursive: true });
          await run.page.screenshot({
            path: path.join(screenshotsDir, `link-preview-form-${run.language}.png`),
          });

          await run.page.getByRole('button', { name: texts.validate }).click();
          // Both runs store under the same account, so the English run waits for one leisure and
          // the French run for two.
          const stored = await waitForStored(run.page, running.server.url, index + 1);
          // If shortening leaves a space at the end, the field still holds it while the stored
          // title does not, hence the trim.
          const leisure = stored.find((entry) => entry.title === filled.trim());
          assert.ok(leisure, `no leisure "${filled.trim()}" in ${JSON.stringify(stored)}`);
          assert.equal(leisure.url, run.link);
          // Exactly one picture, so a duplicate fails here and the reads of entry 0 below have
          // something to read.
          assert.equal(leisure.pictureUrls?.length, 1);
          // The stored photo is the page's picture, byte for byte, in our own file store.
          assert.ok(leisure.pictureUrls![0].uri.startsWith(running.server.url));
          const photo = await run.page.request.get(leisure.pictureUrls![0].uri);
          assert.equal(photo.status(), 200);
          assert.equal(photo.headers()['content-type'], 'image/png');
          assert.deepEqual(Buffer.from(await photo.body()), PICTURE);

          // Its page names the site beside the link's host.
          await leisureCard(run.page, filled.trim()).click();
          // The site's name is not part of the link, so it must have come from the fetched page.
          await run.page.getByText(`127.0.0.1 · ${run.site}`).waitFor();
          await run.page.screenshot({
            path: path.join(screenshotsDir, `link-preview-page-${run.language}.png`),
          });
          await run.page.goBack();
        }
        // One request for each link over the whole journey: filling the form, adding the picture,
        // saving and opening the leisure must not fetch the page again. The two paths are counted
        // separately.
        assert.equal(pages.hits('/open-graph'), 1);
        assert.equal(pages.hits('/fr/open-graph'), 1);
        assert.deepEqual(errors, []);
        assert.deepEqual(frenchErrors, []);
        // Closes the French context before the one it was started from. This is reached only when
        // the checks pass, so after a failure the pages are still open for screenshots.
        for (const opened of contexts.reverse()) await opened.close();
      },
    );
  });
});
