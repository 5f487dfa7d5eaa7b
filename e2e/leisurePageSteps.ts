/** Steps on the leisure page, and data seeded through the server, for any journey to take. */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { dismissBanner, type NewAccount } from './harness';

const BUCKET = 'qivora';

export interface ServerSession {
  uid: string;
  token: string;
}

async function call<Result>(
  serverUrl: string,
  method: string,
  route: string,
  {
    token,
    body,
    raw,
    contentType,
    extraHeaders,
  }: {
    token?: string;
    body?: unknown;
    raw?: Buffer;
    contentType?: string;
    extraHeaders?: Record<string, string>;
  } = {},
): Promise<Result> {
  const headers: Record<string, string> = { ...extraHeaders };
  if (token) headers.authorization = `Bearer ${token}`;
  if (raw || body !== undefined) headers['content-type'] = contentType ?? 'application/json';
  const response = await fetch(`${serverUrl}${route}`, {
    method,
    headers,
    body: raw ? new Uint8Array(raw) : body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Result;
}

/** Signs in from outside the browser, as another device of the same person would. */
export async function serverSession(
  serverUrl: string,
  { mail, password }: NewAccount,
): Promise<ServerSession> {
  const reply = await call<{ token: string; user: { uid: string } }>(
    serverUrl,
    'POST',
    '/v1/auth/signIn',
    { body: { email: mail, password } },
  );
  return { uid: reply.user.uid, token: reply.token };
}

/** A hub that the creator makes and every other person joins, each with their own rights. */
export async function seedHub(
  serverUrl: string,
  name: string,
  creator: ServerSession,
  others: ServerSession[],
): Promise<string> {
  const { id } = await call<{ id: string }>(serverUrl, 'POST', '/v1/documents/hubs', {
    token: creator.token,
    body: {
      data: { name, creationDate: Date.now(), creator: creator.uid, members: [creator.uid] },
    },
  });
  await joinHub(serverUrl, id, [creator.uid], others);
  return id;
}

/** Each person adds themself to a hub whose members are `members`, as a join does. */
export async function joinHub(
  serverUrl: string,
  hubId: string,
  members: string[],
  joining: ServerSession[],
): Promise<void> {
  const after = [...members];
  for (const member of joining) {
    after.push(member.uid);
    await call(serverUrl, 'POST', '/v1/commit', {
      token: member.token,
      body: {
        writes: [{ op: 'update', collection: 'hubs', id: hubId, data: { members: [...after] } }],
      },
    });
  }
}

/** Uploads a picture as a photo of a leisure of the hub; its download address. */
export async function seedPhoto(
  serverUrl: string,
  owner: ServerSession,
  hubId: string,
  file: string,
): Promise<string> {
  const objectPath = `/leisureImages/seeded_${Date.now()}.png`;
  const { downloadTokens } = await call<{ downloadTokens: string }>(
    serverUrl,
    'POST',
    `/v0/b/${BUCKET}/o?name=${encodeURIComponent(objectPath)}`,
    {
      token: owner.token,
      raw: fs.readFileSync(file),
      contentType: 'image/png',
      // Photos are filed under the hub of their leisure, and only its members may add them.
      extraHeaders: { 'x-goog-meta-hubid': hubId },
    },
  );
  return `${serverUrl}/v0/b/${BUCKET}/o/${encodeURIComponent(objectPath)}?alt=media&token=${encodeURIComponent(downloadTokens)}`;
}

export interface SeededLeisure {
  title: string;
  category: number;
  url?: string;
  pictureUrls?: { uri: string }[];
}

/** A leisure as the form stores it, made by `creator` in the hub. */
export async function seedLeisure(
  serverUrl: string,
  creator: ServerSession,
  hubId: string,
  leisure: SeededLeisure,
): Promise<string> {
  const { id } = await call<{ id: string }>(serverUrl, 'POST', '/v1/documents/leisures', {
    token: creator.token,
    body: {
      data: {
        id: '',
        description: '',
        url: '',
        creationDate: Date.now(),
        creator: creator.uid,
        hubId,
        doneDate: 0,
        plannedDate: 0,
        participants: [],
        wasRated: false,
        rate: 0,
        ...leisure,
      },
    },
  });
  return id;
}

/** The leisure page's address, with the parameter the cards and notifications build. */
export function leisurePagePath(leisureId: string): string {
  return `/leisureExtended/${encodeURIComponent(JSON.stringify({ leisureId }))}`;
}

export async function openLeisure(page: Page, serverUrl: string, leisureId: string, title: string) {
  await page.goto(`${serverUrl}${leisurePagePath(leisureId)}`);
  await page.getByRole('heading', { name: title }).waitFor();
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
];

/** How an English screen writes a planned moment: "Sat 16 Nov, 19:30". */
export function englishMoment(day: Date, time: string): string {
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]}, ${time}`;
}

/**
 * Plans the open leisure for the given day at the given time, through the browser's date and time
 * fields; a leisure already planned is reached through its date.
 */
export async function planLeisure(page: Page, day: Date, time: string, { replan = false } = {}) {
  await page
    .getByRole('button', { name: replan ? /^Change the date / : 'Plan the leisure' })
    .click();
  await page
    .getByLabel('Date', { exact: true })
    .fill(`${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`);
  await page.getByLabel('Date', { exact: true }).press('Enter');
  await page.getByLabel('Time', { exact: true }).fill(time);
  await page.getByLabel('Time', { exact: true }).press('Enter');
  await page.getByRole('button', { name: 'Validate' }).click();
  await page
    .getByText('Do you really want to modify the scheduled date for this leisure ?')
    .waitFor();
  await page.getByRole('button', { name: 'Validate' }).last().click();
  await dismissBanner(page, 'You will receive reminders for this leisure');
}

/** Says whether one goes, through the participants sheet, and closes it. */
export async function setParticipation(page: Page, going: boolean) {
  await page.getByRole('button', { name: /^Participants: / }).click();
  const sentence = page.getByText(/You're (going|not going) to this event/);
  await sentence.waitFor();
  if (((await sentence.textContent()) ?? '').includes('not going') === going) {
    await page.getByRole('switch', { name: 'I take part' }).click();
  }
  await page
    .getByText(going ? "You're going to this event" : "You're not going to this event")
    .waitFor();
  await page.getByRole('button', { name: 'Validate' }).click();
  await page.getByRole('button', { name: 'Close the participants' }).click();
}

/** The carousel covers the root banner with its own; the person taps away the one they see. */
export async function dismissCarouselBanner(page: Page, text: string) {
  const carousel = page.getByRole('dialog').filter({ has: page.getByLabel('Download this photo') });
  await carousel.getByRole('alert').filter({ hasText: text }).waitFor();
  await carousel.getByLabel('Close message').click({ position: { x: 5, y: 5 } });
  await page.getByRole('alert').first().waitFor({ state: 'detached' });
}

export async function confirm(page: Page, question: string) {
  await page.getByText(question).waitFor();
  await page.getByRole('button', { name: 'Validate' }).last().click();
}

export async function deleteLeisure(page: Page, title: string) {
  await page.getByRole('button', { name: 'Delete the leisure' }).click();
  await confirm(page, `Do you really want to delete leisure ${title}?`);
  await page.waitForURL('**/home');
}

interface StampComparison {
  sameSize: boolean;
  /** The share of channel values that differ from the photo's, in a band across the middle half. */
  top: number;
  bottomCentre: number;
}

// Run in the page as plain text: the test's own compiler would add helpers the page lacks.
const COMPARE_IN_PAGE = `async (stampedBase64, originalBase64) => {
  const pixels = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context;
  };
  const [mark, photo] = await Promise.all([pixels(stampedBase64), pixels(originalBase64)]);
  const { width, height } = photo.canvas;
  const band = (context, top) =>
    context.getImageData(width / 4, top, width / 2, height / 8).data;
  const differing = (top) => {
    const [a, b] = [band(mark, top), band(photo, top)];
    let count = 0;
    for (let index = 0; index < a.length; index += 1) if (Math.abs(a[index] - b[index]) > 8) count += 1;
    return count / a.length;
  };
  return {
    sameSize: mark.canvas.width === width && mark.canvas.height === height,
    top: differing(0),
    bottomCentre: differing(height - height / 8 - 40),
  };
}`;

/** How the stamped picture differs from the photo: at its bottom centre only, where the mark is. */
export async function compareStamp(page: Page, stamped: Buffer, original: Buffer) {
  return page.evaluate(
    `(${COMPARE_IN_PAGE})(${JSON.stringify(stamped.toString('base64'))}, ${JSON.stringify(original.toString('base64'))})`,
  ) as Promise<StampComparison>;
}

/** Marks the open leisure done; the page leaves for home. */
export async function markDone(page: Page) {
  await page.getByRole('button', { name: 'Mark as done' }).click();
  await page.waitForURL('**/home');
}

/** Opens the carousel on the page's photos. */
export async function openPhotos(page: Page) {
  await page.getByRole('button', { name: 'Open the photos' }).click();
  await page.getByRole('button', { name: 'Download this photo' }).waitFor();
}

/** Downloads the photo the carousel shows; the saved file's name and bytes. */
export async function downloadShownPhoto(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download this photo' }).click(),
  ]);
  const bytes = fs.readFileSync((await download.path())!);
  await dismissCarouselBanner(page, 'Image downloaded successfully');
  return { name: download.suggestedFilename(), bytes };
}

/** Deletes the photo the carousel shows, after its question. */
export async function deleteShownPhoto(page: Page) {
  await page.getByRole('button', { name: 'Delete this photo' }).click();
  await confirm(page, 'Do you really want to delete this image?');
}
