import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { dismissBanner } from './harness';

// Steps of the leisure form journeys, kept out of the journey file so that other journeys can take
// them without running it.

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

export interface StoredLeisure {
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

export async function createHub(page: Page, name: string) {
  await page.getByRole('button', { name: 'New hub' }).click();
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'Validate' }).click();
  await dismissBanner(page, 'Your hub has been successfully created');
}
