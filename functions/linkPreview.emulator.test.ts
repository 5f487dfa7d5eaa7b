/**
 * @jest-environment ./test-utils/serverTestEnvironment.js
 *
 * The link preview callables as built from functions/src and served by the Functions emulator, called
 * through the app's `firebase` adapter, on the fixture pages (test-utils/firebaseEmulators.mjs gives
 * the emulator the test-only loopback setting). The refusals without that setting are the shared
 * service's own tests (linkPreview/), which the function runs unchanged.
 */
import { deleteApp, getApps } from 'firebase/app';

import {
  LINK_PICTURE_CALLABLE,
  LINK_PREVIEW_CALLABLE,
  type LinkPicture,
  type LinkPreview,
} from '@/core/linkPreview';
import { PREVIEWS_PER_PERSON } from '@/linkPreview/linkPreviews';
import type { Services } from '@/managers/services/port';
import {
  PICTURE,
  SITE_NAMES,
  TITLES,
  type LinkPages,
  serveLinkPages,
} from '@/test-utils/linkPages';
import { firebaseTestServices } from '@/test-utils/testBackend';

/**
 * Signs up fresh members and drives both preview callables against locally served pages, checking
 * full answers, null answers, refusals and the request limit. `pages` is filled once before the
 * tests, which build the addresses they fetch from it. Each test makes its own accounts, and the
 * function counts requests per uid, so no test uses up another's allowance. `preview` and
 * `picture` only unwrap the answer, so a refusal reaches the test as a rejection with its
 * functions/ code.
 */
let pages: LinkPages;

/**
 * Creating the account also signs these services in, which gives their later calls a uid. Time
 * plus a random part keeps the address from clashing with accounts made earlier in the same
 * emulator.
 */
async function member(name: string): Promise<Services> {
  const services = firebaseTestServices();
  await services.auth.createUserWithEmailAndPassword(
    `${name}-${Date.now()}-${Math.random()}@example.com`,
    'correct horse battery',
  );
  return services;
}

const preview = async (services: Services, url: string) =>
  (await services.functions.call<{ preview: LinkPreview | null }>(LINK_PREVIEW_CALLABLE, { url }))
    .data.preview;

const picture = async (services: Services, url: string) =>
  (await services.functions.call<{ picture: LinkPicture | null }>(LINK_PICTURE_CALLABLE, { url }))
    .data.picture;

beforeAll(async () => {
  globalThis.fetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ?? globalThis.fetch;
  pages = await serveLinkPages();
});

afterAll(async () => {
  await pages.close();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('link previews on Firebase', () => {
  it('previews a page for a signed-in member, and hands over its picture', async () => {
    const lea = await member('lea');
    expect(await preview(lea, pages.url('/open-graph'))).toEqual({
      url: pages.url('/open-graph'),
      title: TITLES.english,
      siteName: SITE_NAMES.english,
      imageUrl: pages.url('/pictures/brunch.png'),
    });
    // Exact equality matters here: a site name or picture address in the answer would fail the
    // test.
    expect(await preview(lea, pages.url('/latin1'))).toEqual({
      url: pages.url('/latin1'),
      title: TITLES.latin1,
    });
    expect(await picture(lea, pages.url('/open-graph'))).toEqual({
      contentType: 'image/png',
      data: PICTURE.toString('base64'),
    });
  });

  it('answers no preview for what it will not fetch or keep', async () => {
    const ben = await member('ben');
    // Null is an ordinary answer, not a rejection. These requests were admitted first, so each
    // still counts toward ben's limit.
    for (const page of ['/to-private', '/redirect/4', '/not-html'])
      expect(await preview(ben, pages.url(page))).toBeNull();
    expect(await picture(ben, pages.url('/fake-picture'))).toBeNull();
  });

  it('refuses callers who are not signed in, and input that is no web address', async () => {
    const signedOut = firebaseTestServices();
    await expect(preview(signedOut, pages.url('/open-graph'))).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
    const cy = await member('cy');
    // The address is checked before the counting transaction, so this refusal uses up none of cy's
    // allowance.
    await expect(preview(cy, 'file:///etc/passwd')).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });

  it('limits each person, across instances, previews and pictures together', async () => {
    const zoe = await member('zoe');
    // Even counts ask for a preview and odd ones for a picture: a limit of 4 would be filled by
    // two of each. Counted separately, the preview after the loop would still be allowed.
    for (let count = 0; count < PREVIEWS_PER_PERSON; count += 1) {
      if (count % 2 === 0) await preview(zoe, pages.url('/title-only'));
      else await picture(zoe, pages.url('/title-only'));
    }
    await expect(preview(zoe, pages.url('/title-only'))).rejects.toMatchObject({
      code: 'functions/resource-exhausted',
    });
    // The count is stored under the uid, so zoe's full window leaves another member's untouched.
    const other = await member('other');
    expect(await preview(other, pages.url('/title-only'))).toEqual({
      url: pages.url('/title-only'),
      title: TITLES.titleOnly,
    });
  });
});
