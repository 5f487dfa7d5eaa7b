/**
 * Qivora's Cloud Functions. `sendPushNotificationCallable` runs the very fan-out the Qivora server runs
 * (`server/fanout.ts`), here over Firestore through the Admin SDK and Expo's push service. The build
 * compiles that shared module into `lib/` beside this one (rootDir is the repository), so the deployed
 * folder carries everything it needs.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';

import type { DocumentData } from '../../managers/services/port';
import {
  DEPARTURE_ANNOUNCEMENT_MS,
  FanoutError,
  type FanoutStore,
  type Push,
  type PushDelivery,
  fanOutPushNotification,
} from '../../server/fanout';
import {
  buildFeed,
  feedAddresses,
  feedLeisureOf,
  type FeedStore,
  issueFeedKey,
  parseFeedKey,
  secretMatches,
} from '../../server/calendarFeed';

initializeApp();
const firestore = getFirestore();

// A setting so that tests can put a receiver of their own in place of Expo's service.
const EXPO_PUSH_URL = process.env.EXPO_PUSH_URL || 'https://exp.host/--/api/v2/push/send';
// Expo takes at most 100 messages per request.
const EXPO_BATCH_SIZE = 100;
const EXPO_TOKEN_PATTERN = /^Expo(nent)?PushToken\[[^\]]+\]$/;
// With Expo's enhanced push security on, only a request carrying this token can push: a device token
// read out of a users document is not enough to send to that device.
const expoAccessToken = defineSecret('EXPO_ACCESS_TOKEN');

// Departures from hubs, written by the trigger below with the Admin SDK; the app's rules close the
// collection. The callable announcing a departure may run before the trigger has written it: it looks a
// few times before refusing.
const DEPARTURES = 'hubDepartures';
const DEPARTURE_LOOKS = 6;
const DEPARTURE_LOOK_INTERVAL_MS = 1000;
const departureRef = (hubId: string, uid: string) =>
  firestore.collection(DEPARTURES).doc(`${hubId}_${uid}`);
const memberList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

export const recordHubDepartures = onDocumentUpdated('hubs/{hubId}', async (event) => {
  const before = memberList(event.data?.before.data()?.members);
  const after = memberList(event.data?.after.data()?.members);
  const removed = before.filter((member) => !after.includes(member));
  if (removed.length === 0) return;
  const batch = firestore.batch();
  for (const uid of removed) {
    batch.set(departureRef(event.params.hubId, uid), {
      hubId: event.params.hubId,
      uid,
      leftAt: Date.now(),
      announced: false,
    });
  }
  await batch.commit();
});

async function takeDeparture(hubId: string, uid: string): Promise<boolean> {
  for (let look = 0; look < DEPARTURE_LOOKS; look += 1) {
    const outcome = await firestore.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(departureRef(hubId, uid));
      const departure = snapshot.data();
      if (!departure) return 'not yet';
      if (departure.announced === true) return 'refused';
      if (Number(departure.leftAt) < Date.now() - DEPARTURE_ANNOUNCEMENT_MS) return 'refused';
      transaction.update(snapshot.ref, { announced: true });
      return 'taken';
    });
    if (outcome !== 'not yet') return outcome === 'taken';
    await new Promise((resolve) => setTimeout(resolve, DEPARTURE_LOOK_INTERVAL_MS));
  }
  return false;
}

const store: FanoutStore = {
  async getDoc(collection, id) {
    const snapshot = await firestore.collection(collection).doc(id).get();
    return snapshot.exists ? (snapshot.data() as DocumentData) : null;
  },
  async addDoc(collection, data) {
    return (await firestore.collection(collection).add(data)).id;
  },
  takeDeparture,
};

const expoDelivery: PushDelivery = {
  async deliver(pushes: Push[]) {
    const messages = pushes
      .filter((push) => EXPO_TOKEN_PATTERN.test(push.token))
      .map(({ token, title, body, data }) => ({ to: token, title, body, data, sound: 'default' }));
    // Awaited, unlike on the server: a function instance may be frozen once it has answered. A failure is
    // still only logged, as the notifications are already written and the caller must not see it.
    for (let start = 0; start < messages.length; start += EXPO_BATCH_SIZE) {
      try {
        const response = await fetch(EXPO_PUSH_URL, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            authorization: `Bearer ${expoAccessToken.value()}`,
          },
          body: JSON.stringify(messages.slice(start, start + EXPO_BATCH_SIZE)),
          signal: AbortSignal.timeout(10_000),
        });
        if (!response.ok)
          logger.error('Expo push service answered', response.status, await response.text());
      } catch (error) {
        logger.error('Expo push delivery failed:', error);
      }
    }
  },
};

export const sendPushNotificationCallable = onCall(
  { secrets: [expoAccessToken] },
  async (request) => {
    try {
      return await fanOutPushNotification(request.data, request.auth?.uid ?? null, {
        store,
        delivery: expoDelivery,
        now: Date.now,
      });
    } catch (error) {
      // The fan-out's refusal codes are callable error codes, so the app sees "functions/<code>".
      if (error instanceof FanoutError) throw new HttpsError(error.code, error.message);
      logger.error('sendPushNotificationCallable failed:', error);
      throw new HttpsError('internal', 'The notification could not be sent.');
    }
  },
);

// ---------------------------------------------------------------------------------------------------
// The private calendar feed, over the same feed-building code as the Qivora server. Both collections
// are written by the Admin SDK only: the app's rules, which name every collection they open, leave
// them closed.

const FEEDS = 'calendarFeeds';
const REVISIONS = 'calendarRevisions';
const REGION = 'us-central1';
const projectId = () => process.env.GCLOUD_PROJECT ?? '';
const feedFunctionUrl = () => `https://${REGION}-${projectId()}.cloudfunctions.net/calendarFeed`;
const appOrigin = () => process.env.QIVORA_APP_ORIGIN || `https://${projectId()}.web.app`;

const feedStore: FeedStore = {
  hubIdsOf: async (uid) =>
    (await firestore.collection('hubs').where('members', 'array-contains', uid).get()).docs.map(
      (hub) => hub.id,
    ),
  leisuresOf: async (hubId) =>
    (await firestore.collection('leisures').where('hubId', '==', hubId).get()).docs.flatMap(
      (leisure) => feedLeisureOf(leisure.id, leisure.data()) ?? [],
    ),
  lastModified: async (leisureId, fingerprint, now) => {
    const revision = firestore.collection(REVISIONS).doc(leisureId);
    return firestore.runTransaction(async (transaction) => {
      const kept = (await transaction.get(revision)).data() as
        { fingerprint: string; modified: number } | undefined;
      if (kept && kept.fingerprint === fingerprint) return kept.modified;
      const modified = kept ? Math.max(now, kept.modified + 60_000) : now;
      transaction.set(revision, { fingerprint, modified });
      return modified;
    });
  },
};

/** Shown once when made, kept only as a hash; `reset` replaces it, and the old one stops at once. */
export const calendarFeedCallable = onCall(async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to get a calendar address.');
  const reset = (request.data as { reset?: unknown } | null)?.reset === true;
  const own = firestore.collection(FEEDS).doc(uid);
  if (!reset && (await own.get()).exists) return { active: true };
  const issued = issueFeedKey();
  await own.set({ feedId: issued.feedId, secretHash: issued.secretHash });
  return { active: true, ...feedAddresses(feedFunctionUrl(), issued.key) };
});

export const calendarFeed = onRequest(async (request, response) => {
  const parsed = parseFeedKey(request.query.key);
  const found = parsed
    ? await firestore.collection(FEEDS).where('feedId', '==', parsed.feedId).limit(1).get()
    : null;
  const feed = found?.docs[0];
  const secretHashKept = feed?.get('secretHash');
  if (
    !parsed ||
    !feed ||
    typeof secretHashKept !== 'string' ||
    !secretMatches(parsed.secret, secretHashKept)
  ) {
    response.status(404).set('cache-control', 'no-store').send('');
    return;
  }
  const text = await buildFeed(feed.id, feedStore, { appOrigin: appOrigin(), now: Date.now() });
  response
    .status(200)
    .set('content-type', 'text/calendar; charset=utf-8')
    .set('cache-control', 'private, no-cache')
    .send(text);
});
