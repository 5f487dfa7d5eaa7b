/*
 * Checks what the server sends for two public pages and what the app does once it takes over. Each
 * entry of the table gets its own test, which opens the same address first with scripts off and
 * then through openApp, and holds both heads to the same expected title, language and description.
 * Two further tests cover a signed-in person returning to the landing and plain requests for
 * files. One server and one browser, started by the harness hooks, are shared by them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { english } from '../translations/english';
import { french } from '../translations/french';
import { openApp, signUp, useServerAndBrowser } from './harness';

/**
 * Expected texts come from the translation catalogues, so a reworded translation needs no change
 * here. The locale is what the browser asks for, and language is the lang the document must then
 * carry: fr-FR must give fr.
 */
const PAGES = [
  {
    path: '/',
    catalogue: french,
    locale: 'fr-FR',
    language: 'fr',
    title: french.pageMeta.landingTitle,
    description: french.pageMeta.landingDescription,
    shown: french.landingPage.subTitle,
    control: french.landingPage.letsGo,
  },
  {
    path: '/loginAndSignIn',
    catalogue: english,
    locale: 'en-GB',
    language: 'en',
    title: english.pageMeta.loginTitle,
    description: english.pageMeta.loginDescription,
    shown: english.loginPage.subTitle,
    control: english.loginPage.loginBtn,
  },
] as const;

// What a page says of itself in its head, as a crawler or a browser's first look reads it.
async function headOf(page: import('playwright-core').Page) {
  // A missing description tag gives undefined, which fails the strict comparison with the expected
  // text.
  return page.evaluate(() => ({
    title: document.title,
    language: document.documentElement.lang,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
  }));
}

describe('the first load of the public pages', () => {
  // The harness fills this object in a before hook, so its server and browser can be read only
  // inside the tests, not while they are being declared.
  const running = useServerAndBrowser();

  for (const expected of PAGES) {
    it(`${expected.path} comes drawn in ${expected.language}, then the app takes over with a clean console`, async () => {
      // Without any script: the page the server sent already shows the screen, with its picture.
      const still = await running.browser.newContext({
        locale: expected.locale,
        javaScriptEnabled: false,
        viewport: { width: 320, height: 640 },
      });
      const stillPage = await still.newPage();
      const answer = await stillPage.goto(`${running.server.url}${expected.path}`);
      assert.equal(answer?.status(), 200);
      await stillPage.getByText(expected.shown).waitFor();
      assert.deepEqual(await headOf(stillPage), {
        title: expected.title,
        language: expected.language,
        description: expected.description,
      });
      // drawn is false for an image still loading and 0 for one that finished broken, so both fail
      // the check below.
      const pictures = await stillPage.locator('#app-shell img').evaluateAll((images) =>
        images.map((image) => ({
          width: image.getAttribute('width'),
          height: image.getAttribute('height'),
          drawn: (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth,
        })),
      );
      assert.ok(pictures.length > 0);
      for (const picture of pictures) {
        assert.ok(Number(picture.width) > 0 && Number(picture.height) > 0, 'a sized picture');
        assert.ok(picture.drawn, 'a picture loaded from the markup');
      }
      await still.close();

      // With scripts: the app draws its own screen, which answers, and removes the drawing.
      const { page, errors, context } = await openApp(
        running.browser,
        `${running.server.url}${expected.path}`,
        { locale: expected.locale, viewport: { width: 320, height: 640 } },
      );
      await page.getByRole('button', { name: expected.control, exact: true }).first().waitFor();
      // count() looks once without waiting; that is enough because openApp returns only after the
      // drawing is detached.
      assert.equal(await page.locator('#app-shell').count(), 0);
      // Its copies of the app's styles go with it, or they would outrank the app's later ones.
      assert.equal(await page.locator('#app-shell-style').count(), 0);
      assert.deepEqual(await headOf(page), {
        title: expected.title,
        language: expected.language,
        description: expected.description,
      });
      // openApp listens before it navigates, so this also covers errors, policy violations and
      // browser advice from the load itself.
      assert.deepEqual(errors, []);
      // Closing also checks the last screen for accessibility and throws on violations.
      await context.close();
    });
  }

  it('a signed-in person opening the landing never sees it and lands on home, titled for it', async () => {
    const { page, errors, context } = await openApp(running.browser, running.server.url, {
      walkthroughDone: true,
    });
    await signUp(page, {
      name: "Zoé D'Arcy-Martin & co",
      mail: 'zoe.darcy@example.com',
      password: 'first load 42',
    });
    // signUp returns once the address is home, and the title may follow later.
    await page.waitForFunction((title) => document.title === title, english.pageMeta.homeTitle);

    // Waiting only for the parsed document lets the next check look early, when the drawing may
    // still be in the page.
    await page.goto(running.server.url, { waitUntil: 'domcontentloaded' });
    assert.equal(
      await page.evaluate(() => {
        const drawing = document.getElementById('app-shell');
        return !drawing || getComputedStyle(drawing).display === 'none';
      }),
      true,
      'the drawn landing stays hidden for a kept session',
    );
    await page.waitForURL('**/home');
    await page.waitForFunction((title) => document.title === title, english.pageMeta.homeTitle);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('robots.txt is a real one and a missing file is a 404, not the app', async () => {
    const robots = await fetch(`${running.server.url}/robots.txt`);
    assert.equal(robots.status, 200);
    assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
    // The m flag lets the pattern match a whole line anywhere in the file.
    assert.match(await robots.text(), /^User-agent: \*$/m);

    for (const missing of ['/sitemap.xml', '/_expo/static/js/web/entry-gone.js', '/logo.png']) {
      const answer = await fetch(`${running.server.url}${missing}`);
      assert.equal(answer.status, 404, missing);
      assert.doesNotMatch(await answer.text(), /<div id="root">/, missing);
    }
  });
});
