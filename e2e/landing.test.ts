import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshotsDir, startServer, type RunningServer } from './harness';

describe('the landing screen', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('loads clean and greets in English', async () => {
    const { page, errors, context } = await openApp(browser, server.url, { locale: 'en-US' });
    await page.getByText('The app that helps you manage activities with your friends').waitFor();
    assert.ok(await page.getByRole('button', { name: "Let's go" }).isVisible());
    assert.ok(await page.getByRole('img', { name: 'Qivora logo' }).first().isVisible());
    fs.mkdirSync(screenshotsDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotsDir, 'landing.png') });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('greets in French when French is the first preferred language', async () => {
    const { page, errors, context } = await openApp(browser, server.url, { locale: 'fr-FR' });
    await page.getByText("L'application qui t'aide à gérer tes activités entre amis").waitFor();
    assert.ok(await page.getByRole('button', { name: "C'est parti" }).isVisible());
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('speaks English for any other first language', async () => {
    const { page, context } = await openApp(browser, server.url, { locale: 'es-ES' });
    await page.getByRole('button', { name: "Let's go" }).waitFor();
    await context.close();
  });
});
