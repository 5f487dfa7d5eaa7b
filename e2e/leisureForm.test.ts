/*
 * Drives the leisure form in a browser and then asks the server what it kept. Each test signs up a
 * new person, creates a hub, goes through the form with the shared steps and reads the result back
 * with storedLeisures. Validating closes the form before the backend has answered, so a test has
 * to wait for the stored leisure or for an error banner before it judges the outcome. The camera
 * has a suite of its own because it needs a browser started with other arguments.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  FAKE_CAMERA_ARGS,
  dismissBanner,
  openApp,
  screenshotsOnFailure,
  signUp,
  useServerAndBrowser,
} from './harness';
import {
  addLeisure,
  createHub,
  fillLeisureForm,
  openNewLeisureForm,
  storedLeisures,
  takePhoto,
  validateLeisureForm,
  type StoredLeisure,
} from './leisureFormSteps';

const PHOTO = path.resolve(__dirname, '..', 'assets', 'images', 'defaultImage.png');

/** A picture the server refuses: more than its 10 MB bound. */
function oversizedPhoto(): string {
  // A new temporary directory for each call keeps runs from writing over each other's file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qivora-photo-')), 'huge.png');
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 11 * 1024 * 1024 is 11,534,336 bytes of zeros after the 8 of the signature, so the file is
  // over the bound whether a megabyte is counted as 1,000,000 or 1,048,576 bytes.
  fs.writeFileSync(file, Buffer.concat([signature, Buffer.alloc(11 * 1024 * 1024)]));
  return file;
}

describe('the leisure form', () => {
  const running = useServerAndBrowser();

  it('adds a leisure with a photo from the file picker, on the page home shows', async () => {
    // Passed below as a function, so the list is read when it is needed and includes a page pushed
    // after the call began.
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'leisure-form',
      () => pages,
      async () => {
        const { page, context, errors } = await openApp(running.browser, running.server.url, {
          walkthroughDone: true,
        });
        pages.push(page);
        await signUp(page, { name: 'Léa', mail: 'lea@example.com', password: 'secret-pass' });
        await createHub(page, 'Picnics');

        // Two pages on: the form starts on "Weekend".
        await page.getByRole('button', { name: 'Next category' }).click();
        await page.getByRole('button', { name: 'Next category' }).click();
        await openNewLeisureForm(page);
        assert.equal(
          await page.getByRole('radio', { name: 'Weekend' }).getAttribute('aria-checked'),
          'true',
        );

        // An empty title is refused over the open sheet, with one banner only.
        await page.getByRole('button', { name: 'Validate' }).click();
        await dismissBanner(page, 'Please add a title to your leisure');
        // The category group is the sign of an open form. validateLeisureForm waits for it to
        // disappear, so the refused attempt above clicks the button directly.
        await page.getByRole('radiogroup', { name: 'Category' }).waitFor();

        // This browser has no camera to give: the feed says so, and the gallery is one close away.
        await page.getByRole('button', { name: 'Open the camera' }).click();
        await page.getByText(/Qivora cannot use the camera|No camera is available/).waitFor();
        // count() answers at once without waiting, so it has to come after the message that shows
        // the camera has given up.
        assert.equal(await page.getByRole('button', { name: 'Take the picture' }).count(), 0);
        await page.getByRole('button', { name: 'Close the camera' }).click();

        await fillLeisureForm(page, {
          title: '  Lakeside picnic  ',
          url: 'example.com/lake',
          photos: [PHOTO],
        });
        // The title holds 50 characters at most.
        await page.getByLabel('Title').fill('x'.repeat(60));
        assert.equal((await page.getByLabel('Title').inputValue()).length, 50);
        // fill replaces the whole value. The spaces around the title are put back so that the
        // stored title can show they were trimmed.
        await page.getByLabel('Title').fill('  Lakeside picnic  ');
        await validateLeisureForm(page);

        let stored: StoredLeisure[] = [];
        // Polls up to 50 times with 100 ms between tries, so about five seconds plus the queries.
        // If nothing arrives, the list stays empty and the length check below fails.
        for (let attempt = 0; attempt < 50 && stored.length === 0; attempt += 1) {
          stored = await storedLeisures(page, running.server.url);
          if (stored.length === 0) await page.waitForTimeout(100);
        }
        assert.equal(stored.length, 1);
        const [leisure] = stored;
        assert.equal(leisure.title, 'Lakeside picnic');
        assert.equal(leisure.url, 'example.com/lake');
        // Two clicks on from category 0 give 2, and fillLeisureForm was given no category that
        // would change it.
        assert.equal(leisure.category, 2);
        assert.equal(leisure.pictureUrls?.length, 1);
        // Fetching the stored address shows that the file itself can be served, not just that an
        // address was recorded.
        const photo = await page.request.get(leisure.pictureUrls![0].uri);
        assert.equal(photo.status(), 200);
        assert.match(photo.headers()['content-type'] ?? '', /^image\//);
        assert.deepEqual(errors, []);
        await context.close();
      },
    );
  });

  it('puts nothing in place of a leisure whose photo the server refuses, and says why', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'leisure-form-refused',
      () => pages,
      async () => {
        const { page, context } = await openApp(running.browser, running.server.url, {
          walkthroughDone: true,
        });
        pages.push(page);
        await signUp(page, { name: 'Tom', mail: 'tom@example.com', password: 'secret-pass' });
        await createHub(page, 'Trips');
        // This returns normally even though the upload is refused, because the form closes without
        // waiting for the answer.
        await addLeisure(page, { title: 'Too big', photos: [oversizedPhoto()] });

        await dismissBanner(
          page,
          'An error occurred in createLeisure: Failed to upload file to Firebase Storage',
        );
        // Read only after the banner: an empty list before it could just mean that the upload was
        // still under way.
        assert.deepEqual(await storedLeisures(page, running.server.url), []);
        await context.close();
      },
    );
  });
});

describe('the leisure form with a browser camera', () => {
  // The camera arguments apply to the whole browser, while the permission is given to one context
  // below. The suite above expects a browser with no camera, so the two cannot share one.
  const running = useServerAndBrowser(FAKE_CAMERA_ARGS);

  it('takes a photo with the camera and stores it with the leisure', async () => {
    const pages: Page[] = [];
    await screenshotsOnFailure(
      'leisure-form-camera',
      () => pages,
      async () => {
        const { page, context, errors } = await openApp(running.browser, running.server.url, {
          walkthroughDone: true,
          permissions: ['camera'],
        });
        pages.push(page);
        await signUp(page, { name: 'Sam', mail: 'sam@example.com', password: 'secret-pass' });
        await createHub(page, 'Outings');
        await openNewLeisureForm(page);
        await page.getByRole('button', { name: 'Open the camera' }).click();
        // takePhoto may press the shutter several times while the camera starts. The check for
        // exactly one picture further down would also catch an extra one from a repeated press.
        await takePhoto(page, 1);
        await fillLeisureForm(page, { title: 'Zoo' });
        await validateLeisureForm(page);

        let stored: StoredLeisure[] = [];
        for (let attempt = 0; attempt < 50 && stored.length === 0; attempt += 1) {
          stored = await storedLeisures(page, running.server.url);
          if (stored.length === 0) await page.waitForTimeout(100);
        }
        // The optional access covers a list still empty after the polling: undefined then fails
        // against "Zoo", and the lines below can index freely.
        assert.equal(stored[0]?.title, 'Zoo');
        assert.equal(stored[0].pictureUrls?.length, 1);
        const photo = await page.request.get(stored[0].pictureUrls![0].uri);
        assert.equal(photo.status(), 200);
        assert.match(photo.headers()['content-type'] ?? '', /^image\//);
        assert.deepEqual(errors, []);
        await context.close();
      },
    );
  });
});
