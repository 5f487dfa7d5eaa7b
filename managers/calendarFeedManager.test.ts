/**
 * @jest-environment ./test-utils/serverTestEnvironment.js
 *
 * The calendar address as the settings sheet gets it, on either backend; what the feed holds is tried
 * in server/calendarFeed.test.ts and functions/calendarFeed.emulator.test.ts.
 */
import { type TestBackend, startTestBackend } from '@/test-utils/testBackend';

import { calendarFeedManager } from './calendarFeedManager';

let backend: TestBackend;
const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ?? fetch;

const answerAt = async (url: string) => {
  const response = await nodeFetch(url);
  await response.text();
  return [response.status, response.headers.get('content-type')];
};

beforeAll(async () => {
  backend = await startTestBackend();
  backend.signIn(await backend.newUser('subscriber'));
});
afterAll(() => backend.close());

describe('calendarFeedManager', () => {
  it('gets an address once, keeps it when asked again, and replaces it on reset', async () => {
    const first = await calendarFeedManager.getAddress(false);
    expect(first.active).toBe(true);
    const { https, webcal } = first.address!;
    expect(https).toMatch(/^https?:\/\/[^?]+\/calendar\/feed\.ics\?key=[\w-]+\.[\w-]+$/);
    expect(webcal).toBe(https.replace(/^https?:/, 'webcal:'));
    expect(await answerAt(https)).toEqual([200, 'text/calendar; charset=utf-8']);

    // Asked again, the address stays as it is and is not shown: only a hash of it is kept.
    expect(await calendarFeedManager.getAddress(false)).toEqual({ active: true });
    expect(await answerAt(https)).toEqual([200, 'text/calendar; charset=utf-8']);

    const renewed = await calendarFeedManager.getAddress(true);
    expect(renewed.address?.https).not.toBe(https);
    expect(await answerAt(https)).toEqual([404, null]);
    expect(await answerAt(renewed.address!.https)).toEqual([200, 'text/calendar; charset=utf-8']);
  });
});
