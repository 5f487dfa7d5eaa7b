import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  dismissBanner,
  openApp,
  screenshotsDir,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';

/**
 * Under the system's "more contrast" setting the harness holds every text to WCAG AA, the
 * palette's own colours included: this journey walks every screen and sheet there is.
 */
describe('the system asking for more contrast', () => {
  const running = useServerAndBrowser();

  it('every screen and sheet meets AA contrast', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'contrast',
      () => pages,
      async () => {
        const { page, context, errors } = await openApp(running.browser, running.server.url, {
          moreContrast: true,
        });
        pages.push(page);

        // The login form's own error banner, on the way in.
        await page.getByRole('button', { name: "Let's go" }).click();
        await page.getByRole('button', { name: 'Log In', exact: true }).click();
        await dismissBanner(page, 'Email or password cannot be empty');
        await page.goto(running.server.url);
        await signUp(page, { name: 'Léa', mail: 'lea@example.com', password: 'secret-pass' });

        // Each step of the walkthrough, and the starter hub it makes.
        await page.getByText("Here's a little tutorial to help you use Qivora").waitFor();
        for (let step = 1; step <= 5; step += 1) {
          await page.getByRole('button', { name: 'Next', exact: true }).click();
        }
        await page.getByRole('button', { name: 'Finish', exact: true }).click();
        await page.getByRole('button', { name: 'Friends', exact: true }).waitFor();

        // The six category pages, each title in its category's colour.
        for (let category = 1; category <= 5; category += 1) {
          await page.getByRole('button', { name: 'Next category' }).click();
        }
        await page.getByRole('button', { name: 'Previous category' }).click();

        // The hub form on both tabs, with its error, and the banner of a created hub.
        await page.getByRole('button', { name: 'New hub' }).click();
        await page.getByRole('tab', { name: 'Join' }).click();
        await page.getByRole('button', { name: 'Validate' }).click();
        await page.getByText('The URL cannot be empty').waitFor();
        await page.getByRole('tab', { name: 'Create' }).click();
        await page.getByLabel('Name').fill('Climbing');
        await page.getByRole('button', { name: 'Validate' }).click();
        await dismissBanner(page, 'Your hub has been successfully created');

        // The settings sheet with every button a hub's creator sees, and what it leads to.
        const openSettings = () => page.getByRole('button', { name: 'Open settings' }).click();
        await openSettings();
        await page.getByRole('button', { name: 'Delete Hub' }).click();
        await page.getByRole('button', { name: 'Cancel' }).filter({ hasText: 'Cancel' }).click();
        await page.getByRole('button', { name: 'Members' }).click();
        await page.getByText('lea@example.com').waitFor();
        await page.getByRole('button', { name: 'Close members' }).click();
        await openSettings();
        await page.getByRole('button', { name: 'Bugs/Improvements' }).click();
        await page.getByRole('button', { name: 'Validate' }).click();
        await page.getByText('The field cannot be empty').waitFor();
        await page.getByRole('button', { name: 'Close the feedback form' }).click();
        await openSettings();
        await page.getByRole('button', { name: 'Edit My Profile' }).click();
        await page.getByRole('button', { name: 'Change the picture' }).click();
        await page.getByRole('button', { name: 'Close the profile' }).click();

        await page.getByRole('tab', { name: 'Notifications' }).click();
        await page.waitForURL('**/notification');
        await page.getByRole('tab', { name: 'Home' }).click();
        await page.screenshot({ path: `${screenshotsDir}/more-contrast-home.png` });

        assert.deepEqual(errors, []);
        await context.close();
      },
    );
  });
});
