import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { dismissBanner, openApp, screenshotsOnFailure, useServerAndBrowser } from './harness';

/** The accessible name of the focused element, and whether a sheet holds it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : undefined;
    return {
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
      inSheet: !!active?.closest('[aria-modal="true"]'),
      ring: !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1,
    };
  });
}

async function tabTo(page: Page, name: string) {
  for (let presses = 0; presses < 30; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

const sheet = (page: Page) => page.locator('[aria-modal="true"]');

describe('the keyboard alone', () => {
  const running = useServerAndBrowser();

  it('signs up and in with Enter, and opens and closes sheets with Enter and Escape', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'keyboard',
      () => pages,
      async () => {
        const { page, context, errors } = await openApp(running.browser, running.server.url, {
          walkthroughDone: true,
        });
        pages.push(page);

        await page.getByRole('button', { name: "Let's go" }).waitFor();
        await tabTo(page, "Let's go");
        assert.ok((await focused(page)).ring, 'the focused control shows a ring');
        await page.keyboard.press('Enter');
        // The login screen's code loads on first use: Tab only once it is drawn.
        await page.getByLabel('Email').waitFor();
        await tabTo(page, 'Sign Up');
        await page.keyboard.press('Enter');
        await page.getByLabel('Username').fill('Léa');
        await page.getByLabel('Email').fill('lea@example.com');
        await page.getByLabel('Password').fill('secret-pass');
        await page.getByLabel('Password').press('Enter');
        await page.waitForURL('**/home');
        await page.getByText("You don't have a hub yet").waitFor();

        // Out, then in again from the Log In tab, the Enter key sending the form from the e-mail.
        await page.getByRole('button', { name: 'Open settings' }).click();
        await page.getByRole('button', { name: 'Log Out' }).click();
        await page.waitForURL('**/loginAndSignIn');
        await page.getByLabel('Email').fill('lea@example.com');
        await page.getByLabel('Password').fill('secret-pass');
        await page.getByLabel('Email').press('Enter');
        await page.waitForURL('**/home');

        // Escape closes the hub form before it has even finished sliding in.
        const newHub = page.getByRole('button', { name: 'New hub' });
        await newHub.focus();
        await page.keyboard.press('Enter');
        assert.equal((await focused(page)).inSheet, true, 'the focus moves into the sheet');
        await page.keyboard.press('Escape');
        await sheet(page).waitFor({ state: 'detached' });
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'New hub',
        );

        // Enter sends the hub form from its field.
        await page.keyboard.press('Enter');
        await page.getByRole('tab', { name: 'Create' }).waitFor();
        await page.getByLabel('Name').fill('Climbing');
        await page.getByLabel('Name').press('Enter');
        await dismissBanner(page, 'Your hub has been successfully created');
        await page.getByRole('button', { name: 'Climbing', exact: true }).waitFor();

        // Escape closes only the sheet on top: the question, not the settings beneath it.
        await page.getByRole('button', { name: 'Open settings' }).click();
        await page.getByRole('button', { name: 'Delete My Account' }).click();
        await page
          .getByText('Do you really want to delete your account?', { exact: false })
          .waitFor();
        await page.keyboard.press('Escape');
        await page
          .getByText('Do you really want to delete your account?', { exact: false })
          .waitFor({ state: 'detached' });
        assert.equal(await sheet(page).count(), 1);
        await page.getByRole('button', { name: 'Bugs/Improvements' }).click();

        // The feedback form's Enter sends it; Shift+Enter starts a new line.
        const message = page.getByLabel('Message');
        await message.fill('Two lines');
        await message.press('Shift+Enter');
        await message.pressSequentially('of feedback');
        assert.equal(await message.inputValue(), 'Two lines\nof feedback');
        await message.press('Enter');
        await dismissBanner(page, 'Your feedback has been successfully submitted');

        assert.deepEqual(errors, []);
        await context.close();
      },
    );
  });
});
