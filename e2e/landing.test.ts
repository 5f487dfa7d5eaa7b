/*
 * Checks the first screen a visitor meets, in English, French and Spanish browser locales. The
 * tests work on the one running server and browser, but each opens the app through openApp with
 * its own locale and closes that context at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openApp, screenshotsDir, useServerAndBrowser } from './harness';

describe('the landing screen', () => {
  const running = useServerAndBrowser();

  it("loads clean under the server's protective headers and greets in English", async () => {
    // This request goes around the browser to read the response headers directly. A missing policy
    // header becomes an empty string, which fails the match.
    const served = await fetch(running.server.url);
    assert.match(served.headers.get('content-security-policy') ?? '', /default-src 'self'/);
    assert.equal(served.headers.get('x-frame-options'), 'DENY');
    const { page, errors, context } = await openApp(running.browser, running.server.url, {
      locale: 'en-US',
    });
    await page.getByText('The app that helps you manage activities with your friends').waitFor();
    assert.ok(await page.getByRole('button', { name: "Let's go" }).isVisible());
    assert.ok(await page.getByRole('img', { name: 'Qivora logo' }).first().isVisible());
    fs.mkdirSync(screenshotsDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotsDir, 'landing.png') });
    // Compared after the waits and the screenshot, so whatever was collected up to here counts.
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('greets in French when French is the first preferred language', async () => {
    const { page, errors, context } = await openApp(running.browser, running.server.url, {
      locale: 'fr-FR',
    });
    await page.getByText("L'application qui t'aide à gérer tes activités entre amis").waitFor();
    assert.ok(await page.getByRole('button', { name: "C'est parti" }).isVisible());
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('speaks English for any other first language', async () => {
    const { page, context } = await openApp(running.browser, running.server.url, {
      locale: 'es-ES',
    });
    // The button's label is enough to tell the languages apart: French would show "C'est parti".
    await page.getByRole('button', { name: "Let's go" }).waitFor();
    await context.close();
  });
});
