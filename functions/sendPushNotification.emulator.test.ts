/**
 * @jest-environment ./test-utils/serverTestEnvironment.js
 *
 * sendPushNotificationCallable as built from functions/src, served by the Functions emulator over the
 * Firestore and Auth emulators, called through the app's `firebase` adapter. Expo's push service is
 * replaced by a receiver here (EXPO_PUSH_URL, set by test-utils/firebaseEmulators.mjs).
 */
import { type Server, createServer } from 'node:http';

import { type RulesTestEnvironment, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, getApps } from 'firebase/app';
import 'firebase/compat/firestore';

import { NotificationType } from '@/core/notificationTypes';
import { WEB_PUSH_SUBSCRIPTIONS } from '@/core/webPushSubscriptions';
import type { Services } from '@/managers/services/port';
import {
  type PushServiceStandIn,
  browserSide,
  startPushServiceStandIn,
  vapidClaims,
} from '@/server/webPushTesting';
import { firebaseEmulatorAddresses, firebaseTestServices } from '@/test-utils/testBackend';

interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

let receiver: Server;
const received: ExpoMessage[] = [];
let testEnv: RulesTestEnvironment;
let creator: { uid: string; services: Services };
let french: { uid: string; services: Services };
let english: { uid: string; services: Services };
let outsider: { uid: string; services: Services };
/**
 * Ids made from the time keep this run's hub and leisure apart from those an earlier run left in
 * the same emulator.
 */
const hubId = `hub-${Date.now()}`;
const leisureId = `leisure-${Date.now()}`;

/**
 * The uid is returned beside the services because the seeded documents and the request bodies are
 * written in terms of it.
 */
async function account(name: string) {
  const services = firebaseTestServices();
  const { user } = await services.auth.createUserWithEmailAndPassword(
    `${name}-${Date.now()}-${Math.random()}@example.com`,
    'correct horse battery',
  );
  return { uid: user.uid, services };
}

beforeAll(async () => {
  globalThis.fetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ?? globalThis.fetch;
  // The receiver has to listen exactly where the function posts, so host and port come from the
  // same setting. The address must spell out its port, as `url.port` is empty for a scheme's
  // default one.
  const url = new URL(process.env.EXPO_PUSH_URL ?? '');
  receiver = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += String(chunk)));
    request.on('end', () => {
      // The function posts an array of messages per request. Spreading it keeps `received` one
      // flat list, however many requests the messages were split over.
      received.push(...(JSON.parse(body) as ExpoMessage[]));
      response.setHeader('content-type', 'application/json');
      // The function looks only at the response's status, so an empty result list is enough of an
      // answer.
      response.end(JSON.stringify({ data: [] }));
    });
  });
  await new Promise<void>((resolve) => receiver.listen(Number(url.port), url.hostname, resolve));

  const [host, port] = firebaseEmulatorAddresses().firestore.split(':');
  // The function's project: documents are seeded and read there past the rules.
  testEnv = await initializeTestEnvironment({
    projectId: 'demo-qivora',
    firestore: { host, port: Number(port) },
  });
  // Promise.all keeps the order of its input, so the names on the left must stay in the order of
  // the calls.
  [creator, french, english, outsider] = await Promise.all([
    account('creator'),
    account('french'),
    account('english'),
    account('outsider'),
  ]);
  await testEnv.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    // The token must have the ExponentPushToken[...] form: the function filters out any other
    // before posting, and the receiver would see nothing.
    const user = (uid: string, name: string, languageCode: string, token: string) =>
      db.collection('users').doc(uid).set({ uid, name, languageCode, expoPushToken: token });
    // The outsider gets no user document and no place in the hub. The two receivers differ in
    // language, which is what splits one event into two notifications.
    await Promise.all([
      user(creator.uid, 'Cleo', 'en', 'ExponentPushToken[creator]'),
      user(french.uid, 'Amélie', 'fr', 'ExponentPushToken[french]'),
      user(english.uid, 'Ben', 'en', 'ExponentPushToken[english]'),
      db
        .collection('hubs')
        .doc(hubId)
        .set({
          name: 'Friends',
          creator: creator.uid,
          members: [creator.uid, french.uid, english.uid],
        }),
      db.collection('leisures').doc(leisureId).set({ hubId, title: 'Dune', category: 0 }),
    ]);
  });
});

afterAll(async () => {
  await testEnv?.cleanup();
  await new Promise((resolve) => receiver?.close(resolve));
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

/**
 * `currentUserUid` is what the request claims, separate from who is signed in, so a test can make
 * the two disagree. The leisure's id and category match the seeded document.
 */
const newLeisure = (currentUserUid: string) => ({
  notifType: NotificationType.newLeisure,
  hubId,
  currentUserUid,
  leisure: { id: leisureId, category: 0 },
  environnement: '',
});

/**
 * The documents leave through an outer variable because the rules-disabled callback hands no value
 * back. They come in the order of their generated ids, not of time, so taking the first is
 * meaningful only while there is just one.
 */
async function notificationsOf(uid: string) {
  let found: { title: string; body: string; data: unknown; receiverIds: string[] }[] = [];
  await testEnv.withSecurityRulesDisabled(async (context) => {
    const snapshot = await context
      .firestore()
      .collection('notifications')
      .where('receiverIds', 'array-contains', uid)
      .get();
    found = snapshot.docs.map((doc) => doc.data() as (typeof found)[number]);
  });
  return found;
}

/**
 * Counting by hub rather than by receiver also catches a notification addressed to someone
 * unexpected.
 */
async function hubNotificationCount() {
  let count = 0;
  await testEnv.withSecurityRulesDisabled(async (context) => {
    const snapshot = await context
      .firestore()
      .collection('notifications')
      .where('data.hubId', '==', hubId)
      .get();
    count = snapshot.size;
  });
  return count;
}

describe('sendPushNotificationCallable', () => {
  it('writes one notification per language to the other members and pushes to their tokens', async () => {
    const { data } = await creator.services.functions.call<{ notificationIds: string[] }>(
      'sendPushNotificationCallable',
      newLeisure(creator.uid),
    );
    // Three members less the sender leave one French and one English receiver, hence two
    // notifications.
    expect(data.notificationIds).toHaveLength(2);

    const [forFrench] = await notificationsOf(french.uid);
    const [forEnglish] = await notificationsOf(english.uid);
    expect(forFrench.receiverIds).toEqual([french.uid]);
    expect(forEnglish.receiverIds).toEqual([english.uid]);
    // The title is the hub's name; the body is in each receiver's language.
    expect(forFrench.body).not.toBe(forEnglish.body);
    const routing = {
      type: NotificationType.newLeisure,
      hubId,
      leisure: { id: leisureId, category: 0 },
    };
    expect(forFrench).toMatchObject({ data: routing, senderId: creator.uid, seenIds: [] });
    expect(forEnglish).toMatchObject({ data: routing, senderId: creator.uid, seenIds: [] });
    expect(await notificationsOf(creator.uid)).toEqual([]);

    // Sorted because the order of the messages is not part of the check. The exact list also shows
    // that the creator's own token got nothing.
    expect(received.map((message) => message.to).sort()).toEqual([
      'ExponentPushToken[english]',
      'ExponentPushToken[french]',
    ]);
    expect(received.find((message) => message.to === 'ExponentPushToken[french]')).toMatchObject({
      title: forFrench.title,
      body: forFrench.body,
      data: routing,
    });
  });

  // Callers and requests are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has assigned the accounts. Reading `outsider.uid` directly here
  // would throw.
  it.each([
    ['an outsider', () => outsider, () => newLeisure(outsider.uid), 'functions/permission-denied'],
    [
      'a member acting in another member’s name',
      () => english,
      () => newLeisure(french.uid),
      'functions/permission-denied',
    ],
    [
      'a request for a leisure of another hub',
      () => english,
      () => ({ ...newLeisure(english.uid), leisure: { id: 'elsewhere', category: 0 } }),
      'functions/not-found',
    ],
  ])('refuses %s and writes nothing', async (_case, caller, request, code) => {
    // Earlier tests have already left pushes and notifications, so the refusal is measured against
    // the counts just before it.
    const [pushesBefore, notificationsBefore] = [received.length, await hubNotificationCount()];
    await expect(
      caller().services.functions.call('sendPushNotificationCallable', request()),
    ).rejects.toMatchObject({ code });
    // The function awaits its Expo requests before answering, so a push sent despite the refusal
    // would have arrived by now.
    expect(received).toHaveLength(pushesBefore);
    expect(await hubNotificationCount()).toBe(notificationsBefore);
  });

  it('refuses a caller who is not signed in', async () => {
    const signedOut = firebaseTestServices();
    // The callable does not check sign-in itself: it passes a null uid to the fan-out and turns
    // that refusal into a callable error. Both code and message are therefore compared.
    await expect(
      signedOut.functions.call('sendPushNotificationCallable', newLeisure(creator.uid)),
    ).rejects.toMatchObject({
      code: 'functions/unauthenticated',
      message: 'The function must be called while signed in.',
    });
  });
});

describe('web pushes from the function', () => {
  let pushService: PushServiceStandIn;

  beforeAll(async () => {
    pushService = await startPushServiceStandIn();
  });
  afterAll(() => pushService.close());

  /** A browser of `uid` subscribed at `pushPath` of the stand-in, stored past the rules. */
  async function subscribeBrowser(uid: string, id: string, pushPath: string) {
    const browser = browserSide();
    await testEnv.withSecurityRulesDisabled(async (context) => {
      await context
        .firestore()
        .collection(WEB_PUSH_SUBSCRIPTIONS)
        .doc(id)
        .set({ uid, endpoint: `${pushService.url}${pushPath}`, keys: browser.keys, created_at: 1 });
    });
    return browser;
  }

  async function subscriptionExists(id: string) {
    let exists = false;
    await testEnv.withSecurityRulesDisabled(async (context) => {
      exists = (await context.firestore().collection(WEB_PUSH_SUBSCRIPTIONS).doc(id).get()).exists;
    });
    return exists;
  }

  it("tells each member's browsers in their language, signed with the secret key pair, and drops a gone one", async () => {
    const { data: key } = await french.services.functions.call<{ publicKey: string }>(
      'webPushPublicKeyCallable',
      {},
    );
    expect(key.publicKey).toBe(process.env.WEB_PUSH_VAPID_PUBLIC_KEY);
    const frenchBrowser = await subscribeBrowser(french.uid, 'frenchLaptop', '/french');
    // A 410 tells the sender that the subscription is gone for good. It has to be set up before
    // the call below, which sends the push.
    pushService.answer('/english-gone', () => 410);
    await subscribeBrowser(english.uid, 'englishOldPhone', '/english-gone');

    await creator.services.functions.call('sendPushNotificationCallable', newLeisure(creator.uid));

    // The function answers once its pushes are out.
    const [push] = pushService.received.filter((received) => received.path === '/french');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    // The signature is checked against the key the callable handed out, as a browser subscribes
    // with that key. The audience is the push service's own origin, and the subject must be a
    // mailto: or https: contact.
    expect(
      vapidClaims(push.headers.authorization, {
        publicKey: key.publicKey,
        audience: pushService.url,
      }).sub,
    ).toMatch(/^(mailto|https):/);
    const shown = JSON.parse(frenchBrowser.decrypt(push.body));
    expect(shown).toEqual({
      title: expect.any(String),
      body: expect.any(String),
      data: { type: NotificationType.newLeisure, hubId, leisure: { id: leisureId, category: 0 } },
    });
    // The French member may hold notifications from earlier tests too, so the decrypted body is
    // looked for among all of them. Finding it there shows that the browser was told the same text
    // as the document, in the receiver's language.
    expect((await notificationsOf(french.uid)).map((doc) => doc.body)).toContain(shown.body);
    // Only the endpoint that answered 410 loses its document; a delivered push leaves the
    // subscription in place.
    expect(await subscriptionExists('frenchLaptop')).toBe(true);
    expect(await subscriptionExists('englishOldPhone')).toBe(false);
  });

  it("forgets a deleted account's browsers", async () => {
    // A separate account, so that the deletion does not take away one of the shared members.
    const leaving = await account('leaving');
    await subscribeBrowser(leaving.uid, 'leavingLaptop', '/leaving');
    await leaving.services.auth.deleteCurrentUser();
    // The deletion reaches the function as an event, a moment after the account is gone.
    let exists = true;
    // Looks up to 50 times, 200 ms apart, so it allows at least ten seconds but stops at the first
    // look that finds the document gone.
    for (let look = 0; look < 50 && exists; look += 1) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      exists = await subscriptionExists('leavingLaptop');
    }
    expect(exists).toBe(false);
  });
});
