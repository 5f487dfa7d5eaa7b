import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { createLocalServices } from '../managers/services/local';
import type { Services } from '../managers/services/port';
import type { NewAccount } from './harness';

// Steps of the leisure list journeys, kept out of the journey file so that other journeys can take
// them without running it.

/** A client of the server signed in as `account`, for seeding what other screens would create. */
export async function seedClient(serverUrl: string, account: NewAccount): Promise<Services> {
  const values = new Map<string, string>();
  const services = createLocalServices({
    serverUrl,
    fetch: globalThis.fetch.bind(globalThis),
    storage: {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
    },
  });
  await services.auth.signInWithEmailAndPassword(account.mail, account.password);
  return services;
}

/** The id of the first hub the seeding client's person belongs to. */
export async function firstHubId(services: Services): Promise<string> {
  const { store, auth } = services;
  const uid = auth.currentUser?.uid ?? '';
  const hubs = await store.getDocs(
    store.query(store.collection('hubs'), store.where('members', 'array-contains', uid)),
  );
  return hubs.docs[0].id;
}

export interface SeededLeisure {
  title: string;
  category: number;
  doneDate?: number;
  plannedDate?: number;
  creationDate?: number;
  pictureUrls?: { uri: string }[];
}

/** Stores a leisure straight in the hub, with no push: only a refresh can make it appear. */
export async function seedLeisure(
  services: Services,
  hubId: string,
  leisure: SeededLeisure,
): Promise<string> {
  const { store, auth } = services;
  const uid = auth.currentUser?.uid ?? '';
  const ref = await store.addDoc(store.collection('leisures'), {
    title: leisure.title,
    description: '',
    url: '',
    category: leisure.category,
    creationDate: leisure.creationDate ?? Date.now(),
    creator: uid,
    hubId,
    doneDate: leisure.doneDate ?? 0,
    plannedDate: leisure.plannedDate ?? 0,
    participants: leisure.plannedDate ? [uid] : [],
    wasRated: false,
    rate: 0,
    ...(leisure.pictureUrls ? { pictureUrls: leisure.pictureUrls } : {}),
  });
  return ref.id;
}

/** The whole card of a leisure on screen, its stars included. */
export function cardOf(page: Page, title: string): Locator {
  return page.getByTestId(/^leisure-card-/).filter({ has: page.getByText(title, { exact: true }) });
}

/** The part of a leisure's card that opens its page on a tap. */
export function leisureCard(page: Page, title: string): Locator {
  return cardOf(page, title).getByRole('button').first();
}

/** Taps a leisure's card and waits for its page. */
export async function openLeisure(page: Page, title: string): Promise<void> {
  await leisureCard(page, title).click();
  await page.waitForURL(/\/leisureExtended\//);
}

/** Pulls the shown list down with the mouse and lets go, as a finger pulls a phone's list. */
export async function pullToRefresh(page: Page, category: number): Promise<void> {
  const list = page.getByTestId(`leisure-list-${category}`);
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 5; step += 1) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

/**
 * Pulls until `shown` appears: a list whose hub was just created on this screen is only asked
 * for once the stored hub is current.
 */
export async function pullUntilShown(page: Page, category: number, shown: Locator) {
  for (let pull = 1; ; pull += 1) {
    await pullToRefresh(page, category);
    try {
      await shown.waitFor({ timeout: 3000 });
      return;
    } catch (error) {
      if (pull === 3) throw error;
    }
  }
}

/** Waits until the server holds this average for the leisure. */
export async function storedRate(services: Services, leisureId: string, rate: number) {
  const { store } = services;
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    const leisure = await store.getDoc(store.doc(store.collection('leisures'), leisureId));
    if (leisure.data()?.rate === rate) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`the stored average never became ${rate}`);
}

/** Opens the rating sheet from a done leisure's stars, gives `stars` and validates. */
export async function rateLeisure(page: Page, title: string, stars: number): Promise<void> {
  await cardOf(page, title)
    .getByRole('button', { name: /^Rated \d out of 5/ })
    .click();
  await page.getByText(`How was the leisure ${title} ?`).waitFor();
  await page.getByRole('button', { name: `Rate ${stars} out of 5` }).click();
  await page.getByRole('button', { name: 'Validate' }).click();
  await page.getByText(`How was the leisure ${title} ?`).waitFor({ state: 'detached' });
}
