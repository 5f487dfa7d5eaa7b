import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  dismissBanner,
  openApp,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';

async function createHub(page: Page, name: string) {
  await page.getByRole('button', { name: 'New hub' }).click();
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Validate' }).click();
  await dismissBanner(page, 'Your hub has been successfully created');
  await currentHub(page, name).waitFor();
}

/** The hub button is named by the hub it shows, so that saying the name reaches it. */
function currentHub(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: true });
}

async function copyInviteLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Copy an invite link' }).click();
  await dismissBanner(page, 'The invite link has been copied');
  return page.evaluate(() => navigator.clipboard.readText());
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open settings' }).click();
}

async function confirm(page: Page) {
  await page.getByRole('button', { name: 'Validate' }).click();
}

describe('hubs between friends', () => {
  const running = useServerAndBrowser();

  it('walk through, create, invite, join, remove and leave', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'hubs',
      () => pages,
      async () => {
        const lea = await openApp(running.browser, running.server.url);
        pages.push(lea.page);
        await signUp(lea.page, { name: 'Léa', mail: 'lea@example.com', password: 'secret-pass' });

        // The first run: six steps, and a starter hub for someone who has none.
        await lea.page.getByText("Here's a little tutorial to help you use Qivora").waitFor();
        for (let step = 1; step <= 5; step += 1) {
          await lea.page.getByText('Next', { exact: true }).click();
        }
        await lea.page
          .getByText('To help you get started, we’ve created a default hub and leisure for you', {
            exact: false,
          })
          .waitFor();
        await lea.page.getByText('Finish', { exact: true }).click();
        await currentHub(lea.page, 'Friends').waitFor();

        await createHub(lea.page, 'Climbing');
        const climbingLink = await copyInviteLink(lea.page);
        assert.match(climbingLink, /\/invite\/\?/);
        await createHub(lea.page, 'Cinema');
        const cinemaLink = await copyInviteLink(lea.page);

        // The tab bar takes her to her notifications and back to the hub she was on.
        await lea.page.getByRole('tab', { name: 'Notifications' }).click();
        await lea.page.waitForURL('**/notification');
        await lea.page.getByRole('tab', { name: 'Home' }).click();
        await lea.page.waitForURL('**/home');
        await currentHub(lea.page, 'Cinema').waitFor();

        // Tom has a hub of his own, then follows both links.
        const tom = await openApp(running.browser, running.server.url, { walkthroughDone: true });
        pages.push(tom.page);
        await signUp(tom.page, { name: 'Tom', mail: 'tom@example.com', password: 'secret-pass' });
        await createHub(tom.page, 'Books');
        for (const [link, name] of [
          [climbingLink, 'Climbing'],
          [cinemaLink, 'Cinema'],
        ]) {
          await tom.page.goto(link);
          await dismissBanner(tom.page, `You have joined hub ${name}`);
          await currentHub(tom.page, name).waitFor();
        }

        // Someone without an account follows the link, signs up, and joins all the same.
        const sam = await openApp(running.browser, climbingLink, { walkthroughDone: true });
        pages.push(sam.page);
        await sam.page.waitForURL('**/loginAndSignIn**');
        await sam.page.getByRole('tab', { name: 'Sign Up' }).click();
        await sam.page.getByLabel('Username').fill('Sam');
        await sam.page.getByLabel('Email').fill('sam@example.com');
        await sam.page.getByLabel('Password').fill('secret-pass');
        await sam.page.getByRole('button', { name: 'Sign Up', exact: true }).click();
        await sam.page
          .getByRole('alert')
          .filter({ hasText: 'You have joined hub Climbing' })
          .waitFor();
        await currentHub(sam.page, 'Climbing').waitFor();
        await sam.context.close();

        // Tom leaves Cinema, and his current hub switches to another of his hubs.
        await openSettings(tom.page);
        await tom.page.getByRole('button', { name: 'Leave hub' }).click();
        await tom.page.getByText('Do you really want to leave hub Cinema?').waitFor();
        await confirm(tom.page);
        await currentHub(tom.page, /^(Books|Climbing)$/).waitFor();

        // Léa, on Climbing, sees Tom among the members and removes him.
        await currentHub(lea.page, 'Cinema').click();
        // The notification tab she visited stays mounted, and its rows are titled by hub too.
        await lea.page
          .getByTestId(/^hub-option-/)
          .getByText('Climbing', { exact: true })
          .click();
        await currentHub(lea.page, 'Climbing').waitFor();
        await openSettings(lea.page);
        await lea.page.getByRole('button', { name: 'Members' }).click();
        await lea.page.getByText('Tom', { exact: true }).waitFor();
        const question = lea.page.getByText('Do you really want to remove Tom from hub Climbing?');
        // Escape takes back the question alone; the members stay open beneath it.
        await lea.page.getByRole('button', { name: 'Remove Tom from the hub' }).click();
        await question.waitFor();
        await lea.page.keyboard.press('Escape');
        await question.waitFor({ state: 'detached' });
        await lea.page.waitForTimeout(500);
        assert.ok(
          await lea.page.getByRole('dialog', { name: 'Members' }).isVisible(),
          'the members sheet stays open',
        );
        await lea.page.getByRole('button', { name: 'Remove Tom from the hub' }).click();
        await question.waitFor();
        await confirm(lea.page);
        await lea.page.getByText('Tom', { exact: true }).waitFor({ state: 'detached' });

        assert.deepEqual(lea.errors, []);
        assert.deepEqual(tom.errors, []);
        await lea.context.close();
        await tom.context.close();
      },
    );
  });

  it('speaks French to a person whose first language is French', async () => {
    const { page, context } = await openApp(running.browser, running.server.url, {
      locale: 'fr-FR',
      walkthroughDone: true,
    });
    await page.getByRole('button', { name: "C'est parti" }).click();
    await page.getByRole('tab', { name: 'Inscription' }).click();
    await page.getByLabel('Pseudo').fill('Chloé');
    await page.getByLabel('Mail').fill('chloe@example.com');
    await page.getByLabel('Mot de passe').fill('secret-pass');
    await page.getByRole('button', { name: "S'inscrire", exact: true }).click();
    await page.waitForURL('**/home');
    await page.getByText("Tu n'as pas encore de hub").waitFor();
    await page.getByText('Film/Serie').waitFor();

    await page.getByRole('button', { name: 'Nouveau hub' }).click();
    await page.getByRole('tab', { name: 'Créer' }).click();
    await page.getByLabel('Nom').fill('Amis du jeudi');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Ton hub a bien été créé').waitFor();
    await context.close();
  });
});
