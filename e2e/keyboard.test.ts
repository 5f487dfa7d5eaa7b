import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { commentItem } from './commentSteps';
import {
  dismissBanner,
  openApp,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';
import { firstHubId, seedClient, seedLeisure } from './leisureListSteps';
import { leisurePagePath } from './leisurePageSteps';

const HEART = '\u2764\uFE0F';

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

  it('reacts to a comment with Tab and Enter, through the same picker as a long press', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'keyboard-react',
      () => pages,
      async () => {
        const url = running.server.url;
        const { page, context, errors } = await openApp(running.browser, url, {
          walkthroughDone: true,
        });
        pages.push(page);
        const noor = { name: 'Noor Al-Hakim', mail: 'noor@example.com', password: 'secret-pass' };
        await signUp(page, noor);
        await page.getByRole('button', { name: 'New hub' }).click();
        await page.getByLabel('Name').fill('Escalade & bloc 🧗');
        await page.getByRole('button', { name: 'Validate' }).click();
        await dismissBanner(page, 'Your hub has been successfully created');

        const asNoor = await seedClient(url, noor);
        const uid = asNoor.auth.currentUser?.uid ?? '';
        const leisureId = await seedLeisure(asNoor, await firstHubId(asNoor), {
          title: 'Fontainebleau — Bas Cuvier',
          category: 2,
        });
        const { store } = asNoor;
        const comment = await store.addDoc(store.collection('comments'), {
          leisureId,
          date: Date.now() - 120_000,
          comment: "Who's driving? I can take 3 + the crash pads",
          author: uid,
          emoji: { '😂': [], '👍': [], [HEART]: [], '👎': [] },
        });

        await page.goto(`${url}${leisurePagePath(leisureId)}`);
        const item = commentItem(page, "Who's driving?");
        await item.waitFor();
        const react = item.getByRole('button', { name: 'React to this comment' });
        assert.ok(await react.isVisible(), 'the react control shows on the comment');
        await tabTo(page, 'React to this comment');
        assert.ok((await focused(page)).ring, 'the focused control shows a ring');
        await page.keyboard.press('Enter');
        await sheet(page).getByText('React', { exact: true }).waitFor();
        assert.equal((await focused(page)).inSheet, true, 'the focus moves into the picker');
        await tabTo(page, 'Heart');
        await page.keyboard.press('Enter');
        await sheet(page).waitFor({ state: 'detached' });
        await item.getByRole('button', { name: `Who reacted: ${HEART} 1` }).waitFor();

        for (const deadline = Date.now() + 10_000; ;) {
          const stored = await store.getDoc(store.doc(store.collection('comments'), comment.id));
          const emoji = stored.data()?.emoji as Record<string, string[]> | undefined;
          if (emoji?.[HEART]?.includes(uid)) break;
          assert.ok(Date.now() < deadline, 'the reaction is stored');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.deepEqual(errors, []);
        await context.close();
      },
    );
  });
});
