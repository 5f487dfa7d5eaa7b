import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  dismissBanner,
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';

const WINDOW = { width: 1280, height: 800 };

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
        await page.screenshot({ path: `${screenshotsDir}/wide-window.png` });
        await dismissBanner(page, 'Your hub has been successfully created');
        await context.close();
      },
    );
  });
});
