/*
 * Takes a fresh account through its profile form in one browser journey: the header's default
 * picture is checked first, then an image is given through the file chooser and a new name is
 * typed and validated. The header's image and the reopened form then tell whether both changes
 * arrived. The steps build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { openApp, signUp, useServerAndBrowser } from './harness';

const PICTURE = path.resolve(__dirname, '..', 'assets', 'images', 'defaultImage.png');

describe('the profile', () => {
  const running = useServerAndBrowser();

  it('takes a new name and a picture from the gallery, and the header shows the picture', async () => {
    const { page, context, errors } = await openApp(running.browser, running.server.url, {
      walkthroughDone: true,
    });
    await signUp(page, { name: 'Léa', mail: 'lea@example.com', password: 'secret-pass' });
    const header = page.getByRole('button', { name: 'Open settings' }).locator('img');
    await header.waitFor();
    assert.match((await header.getAttribute('src')) ?? '', /default-profile-picture\.png$/);

    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Edit My Profile' }).click();
    await page.getByRole('button', { name: 'Change the picture' }).click();
    // The wait for the chooser starts together with the click: the event may fire at once, and a
    // wait begun afterwards would miss it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Pick from the gallery' }).click(),
    ]);
    await chooser.setFiles(PICTURE);
    await page.getByLabel('Name').fill('  Léa B.  ');
    await page.getByRole('button', { name: 'Validate' }).click();

    // The header may still show the old picture right after the click, so its src is polled before
    // it is read below.
    await page.waitForFunction(() =>
      document
        .querySelector('[aria-label="Open settings"] img')
        ?.getAttribute('src')
        ?.includes('profilePicture.jpg'),
    );
    const picture = await page.request.get((await header.getAttribute('src'))!);
    assert.equal(picture.status(), 200);

    // The stored name is trimmed, and survives a reload.
    await page.reload();
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Edit My Profile' }).click();
    assert.equal(await page.getByLabel('Name').inputValue(), 'Léa B.');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
