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

const PHOTO = path.resolve(__dirname, '..', 'assets', 'images', 'defaultImage.png');

export interface LeisureFields {
  title?: string;
  url?: string;
  /** The category's name as the picker shows it, such as "Weekend". */
  category?: string;
  /** Files handed to the gallery's file picker, in order. */
  photos?: string[];
}

/** Opens the form from the tab bar's plus. */
export async function openNewLeisureForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New leisure' }).click();
  await page.getByRole('radiogroup', { name: 'Category' }).waitFor();
}

/** Fills the open leisure form, as a person does, without validating it. */
export async function fillLeisureForm(page: Page, fields: LeisureFields): Promise<void> {
  if (fields.title !== undefined) await page.getByLabel('Title').fill(fields.title);
  if (fields.url !== undefined) {
    const button = page.getByRole('button', { name: 'URL', exact: true });
    if (await button.isVisible()) await button.click();
    await page.getByLabel('URL', { exact: true }).fill(fields.url);
  }
  if (fields.category) await page.getByRole('radio', { name: fields.category }).click();
  for (const [index, photo] of (fields.photos ?? []).entries()) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Pick from the gallery' }).click(),
    ]);
    await chooser.setFiles(photo);
    await page.getByRole('button', { name: `Open photo ${Math.min(index + 1, 3)}` }).waitFor();
  }
}

/**
 * Presses the shutter of the open camera until the photo shows as the `number`th thumbnail: a
 * camera still starting takes nothing, and a person simply presses again.
 */
export async function takePhoto(page: Page, number: number): Promise<void> {
  const thumbnail = page.getByRole('button', { name: `Open photo ${number}` });
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.getByRole('button', { name: 'Take the picture' }).click();
    if (
      await thumbnail.waitFor({ timeout: 500 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error('The camera took no photo');
}

/** Validates the open form, which closes at once whatever the backend answers later. */
export async function validateLeisureForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Validate' }).click();
  await page.getByRole('radiogroup', { name: 'Category' }).waitFor({ state: 'detached' });
}

/** Adds a leisure from the tab bar's plus with the given fields. */
export async function addLeisure(page: Page, fields: LeisureFields): Promise<void> {
  await openNewLeisureForm(page);
  await fillLeisureForm(page, fields);
  await validateLeisureForm(page);
}

interface StoredLeisure {
  title: string;
  url?: string;
  category: number;
  creator: string;
  pictureUrls?: { uri: string }[];
}

/**
 * The leisures of the person's current hubs as the server holds them, read with their own session
 * through the same query the app makes.
 */
export async function storedLeisures(page: Page, serverUrl: string): Promise<StoredLeisure[]> {
  const session = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('qivora.session'))) ?? 'null',
  ) as { token: string; user: { uid: string } };
  const query = async (collection: string, where: object[]) => {
    const response = await fetch(`${serverUrl}/v1/query`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ collection, where }),
    });
    assert.equal(response.status, 200, await response.clone().text());
    return ((await response.json()) as { docs: { id: string; data: object }[] }).docs;
  };
  const hubs = await query('hubs', [
    { field: 'members', op: 'array-contains', value: session.user.uid },
  ]);
  const lists = await Promise.all(
    hubs.map((hub) => query('leisures', [{ field: 'hubId', op: '==', value: hub.id }])),
  );
  return lists.flat().map((doc) => doc.data as StoredLeisure);
}

async function createHub(page: Page, name: string) {
  await page.getByRole('button', { name: 'New hub' }).click();
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Validate' }).click();
  await dismissBanner(page, 'Your hub has been successfully created');
}

/** A picture the server refuses: more than its 10 MB bound. */
function oversizedPhoto(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qivora-photo-')), 'huge.png');
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  fs.writeFileSync(file, Buffer.concat([signature, Buffer.alloc(11 * 1024 * 1024)]));
  return file;
}

describe('the leisure form', () => {
  const running = useServerAndBrowser();

  it('adds a leisure with a photo from the file picker, on the page home shows', async () => {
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
        await page.getByRole('radiogroup', { name: 'Category' }).waitFor();

        // This browser has no camera to give: the feed says so, and the gallery is one close away.
        await page.getByRole('button', { name: 'Open the camera' }).click();
        await page.getByText(/Qivora cannot use the camera|No camera is available/).waitFor();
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
        await page.getByLabel('Title').fill('  Lakeside picnic  ');
        await validateLeisureForm(page);

        let stored: StoredLeisure[] = [];
        for (let attempt = 0; attempt < 50 && stored.length === 0; attempt += 1) {
          stored = await storedLeisures(page, running.server.url);
          if (stored.length === 0) await page.waitForTimeout(100);
        }
        assert.equal(stored.length, 1);
        const [leisure] = stored;
        assert.equal(leisure.title, 'Lakeside picnic');
        assert.equal(leisure.url, 'example.com/lake');
        assert.equal(leisure.category, 2);
        assert.equal(leisure.pictureUrls?.length, 1);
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
        await addLeisure(page, { title: 'Too big', photos: [oversizedPhoto()] });

        await dismissBanner(
          page,
          'An error occurred in createLeisure: Failed to upload file to Firebase Storage',
        );
        assert.deepEqual(await storedLeisures(page, running.server.url), []);
        await context.close();
      },
    );
  });
});

describe('the leisure form with a browser camera', () => {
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
        await takePhoto(page, 1);
        await fillLeisureForm(page, { title: 'Zoo' });
        await validateLeisureForm(page);

        let stored: StoredLeisure[] = [];
        for (let attempt = 0; attempt < 50 && stored.length === 0; attempt += 1) {
          stored = await storedLeisures(page, running.server.url);
          if (stored.length === 0) await page.waitForTimeout(100);
        }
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
