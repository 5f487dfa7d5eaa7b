/**
 * Qivora's Cloud Functions. `sendPushNotificationCallable` runs the very fan-out the Qivora server runs
 * (`core/fanout.ts`), here over Firestore through the Admin SDK, to Expo's push service and to the
 * browsers' push services (`webPush.ts`); the link preview callables run the server's preview service
 * (`linkPreview/`). The build compiles those shared modules into `lib/` beside this one (rootDir is
 * the repository), so the deployed folder carries everything it needs.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineSecret } from 'firebase-functions/params';
import { auth as authTriggers } from 'firebase-functions/v1';
import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';

import type { DocumentData } from '../../core/documentData';
import {
  DEPARTURE_ANNOUNCEMENT_MS,
  FanoutError,
  type FanoutStore,
  type Push,
  type PushDelivery,
  fanOutPushNotification,
} from '../../core/fanout';
import {
  buildFeed,
  feedAddresses,
  feedAnswer,
  feedLeisureOf,
  feedPollOf,
  type FeedStore,
  issueFeedKey,
  parseFeedKey,
  secretMatches,
} from '../../core/calendarFeed';
import {
  LinkPreviews,
  PreviewInputError,
  type PreviewWindow,
  countPreviewRequest,
  loopbackAllowedForTests,
  previewAddressFromInput,
} from '../../linkPreview/linkPreviews';
import { sendToBrowsers, webPushPrivateKey, webPushPublicKey } from './webPush';

export { dropWebPushSubscriptionsOfDeletedAccount, webPushPublicKeyCallable } from './webPush';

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

// Phones and browsers at once: neither waits on the other's push service.
const delivery: PushDelivery = {
  async deliver(pushes) {
    await Promise.all([expoDelivery.deliver(pushes), sendToBrowsers(pushes)]);
  },
};

export const sendPushNotificationCallable = onCall(
  { secrets: [expoAccessToken, webPushPublicKey, webPushPrivateKey] },
  async (request) => {
    try {
      return await fanOutPushNotification(request.data, request.auth?.uid ?? null, {
        store,
        delivery,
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
// The region the app's SDK calls by default; the feed's address names it, so both functions are pinned
// to it rather than left to a default that a deploy setting could move.
const REGION = 'us-central1';
const projectId = () => process.env.GCLOUD_PROJECT ?? '';

/**
 * Where calendarFeed answers. On the emulator that is the emulator itself, as the caller reached it;
 * deployed, the function's fixed address (Cloud Functions give every function, v2 included, this one).
 */
function feedFunctionUrl(host: string | undefined): string {
  if (process.env.FUNCTIONS_EMULATOR === 'true' && host) {
    return `http://${host}/${projectId()}/${REGION}/calendarFeed`;
  }
  return `https://${REGION}-${projectId()}.cloudfunctions.net/calendarFeed`;
}

/**
 * The web app's origin, for the link from each event back to its leisure's page: QIVORA_APP_ORIGIN, or
 * the project's Firebase Hosting site. A setting that is not an http(s) address is not used.
 */
const appOrigin = (() => {
  const fallback = `https://${projectId()}.web.app`;
  const configured = process.env.QIVORA_APP_ORIGIN;
  if (!configured) return fallback;
  try {
    const url = new URL(configured);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // Reported below.
  }
  logger.error('QIVORA_APP_ORIGIN is not an http(s) address; using', fallback);
  return fallback;
})();

// Firestore's code for a create that finds the document already there.
const ALREADY_EXISTS = 6;

const feedStore: FeedStore = {
  hubIdsOf: async (uid) =>
    (await firestore.collection('hubs').where('members', 'array-contains', uid).get()).docs.map(
      (hub) => hub.id,
    ),
  leisuresOf: async (hubId) =>
    (await firestore.collection('leisures').where('hubId', '==', hubId).get()).docs.flatMap(
      (leisure) => feedLeisureOf(leisure.id, leisure.data()) ?? [],
    ),
  openPollsOf: async (hubId) =>
    (
      await firestore
        .collection('polls')
        .where('hubId', '==', hubId)
        .where('state', '==', 'open')
        .get()
    ).docs.flatMap((poll) => feedPollOf(poll.id, poll.data()) ?? []),
  languageCodeOf: async (uid) =>
    (await firestore.collection('users').doc(uid).get()).get('languageCode'),
  lastModified: async (key, fingerprint, now) => {
    const revision = firestore.collection(REVISIONS).doc(key);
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

/**
 * Shown once when made, kept only as a hash; `reset` replaces it, and the old one stops at once. Asked
 * without `reset`, an existing address is kept (another device's subscription goes on working), and two
 * first calls at once cannot both hand out an address: only the one whose create lands is shown.
 */
export const calendarFeedCallable = onCall({ region: REGION }, async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to get a calendar address.');
  const reset = (request.data as { reset?: unknown } | null)?.reset === true;
  const own = firestore.collection(FEEDS).doc(uid);
  const issued = await issueFeedKey();
  const kept = { feedId: issued.feedId, secretHash: issued.secretHash };
  try {
    if (reset) await own.set(kept);
    else await own.create(kept);
  } catch (error) {
    if (!reset && (error as { code?: unknown }).code === ALREADY_EXISTS) return { active: true };
    // The new key is in no log: only whose address it was.
    logger.error('calendarFeedCallable failed for', uid, error);
    throw new HttpsError('internal', 'The calendar address could not be made.');
  }
  return {
    active: true,
    ...feedAddresses(feedFunctionUrl(request.rawRequest.headers.host), issued.key),
  };
});

/**
 * The feed, for calendar apps: no CORS, as a calendar app is no web page. The key rides in the query
 * string, so nothing logged here carries the request's address.
 */
export const calendarFeed = onRequest({ region: REGION }, async (request, response) => {
  const parsed = parseFeedKey(request.query.key);
  let owner: string | undefined;
  try {
    const found = parsed
      ? await firestore.collection(FEEDS).where('feedId', '==', parsed.feedId).limit(1).get()
      : null;
    const feed = found?.docs[0];
    const secretHashKept = feed?.get('secretHash');
    if (
      !parsed ||
      !feed ||
      typeof secretHashKept !== 'string' ||
      !(await secretMatches(parsed.secret, secretHashKept))
    ) {
      // Wrong, reset, malformed or missing: one bare answer that tells them apart in no way.
      response.status(404).set('cache-control', 'no-store').end();
      return;
    }
    owner = feed.id;
    const text = await buildFeed(feed.id, feedStore, { appOrigin, now: Date.now() });
    const answer = await feedAnswer(text, request.headers['if-none-match']);
    response.status(answer.status).set(answer.headers).send(answer.body);
  } catch (error) {
    logger.error('calendarFeed failed', owner ? `for ${owner}` : 'before finding the feed', error);
    response.status(500).set('cache-control', 'no-store').end();
  }
});

// A deleted account's address stops answering, as it does on the Qivora server. (Auth's deletion event
// is a first-generation trigger only.)
export const dropCalendarFeedOfDeletedAccount = authTriggers.user().onDelete(async (user) => {
  await firestore.collection(FEEDS).doc(user.uid).delete();
});

// ---------------------------------------------------------------------------------------------------
// Link previews, through the same safe fetch and page reader as the Qivora server. Each instance keeps
// its own bounded cache; the per-person count lives in Firestore (written by the Admin SDK only), so
// that it holds across instances.

const PREVIEW_WINDOWS = 'linkPreviewWindows';
let linkPreviews: LinkPreviews | undefined;
// Read at the first call, not at load: a production project given the test setting refuses previews
// (the call fails and says why in the log) instead of failing every other function with it.
const previewService = () =>
  (linkPreviews ??= new LinkPreviews({ allowLoopback: loopbackAllowedForTests() }));

async function admitPreview(uid: string | undefined, data: unknown): Promise<string> {
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to preview links.');
  let address: string;
  try {
    address = previewAddressFromInput(data);
  } catch (error) {
    if (error instanceof PreviewInputError) throw new HttpsError('invalid-argument', error.message);
    throw error;
  }
  const window = firestore.collection(PREVIEW_WINDOWS).doc(uid);
  const allowed = await firestore.runTransaction(async (transaction) => {
    const kept = (await transaction.get(window)).data() as PreviewWindow | undefined;
    const counted = countPreviewRequest(kept, Date.now());
    if (counted.allowed) transaction.set(window, counted.window);
    return counted.allowed;
  });
  if (!allowed)
    throw new HttpsError('resource-exhausted', 'Too many link previews; try again in a minute.');
  return address;
}

/** Why a page gave nothing is only logged: the caller learns that there is no preview. */
async function previewing<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    logger.error(`${name} failed:`, error);
    throw new HttpsError('internal', 'The link could not be previewed.');
  }
}

export const linkPreviewCallable = onCall((request) =>
  previewing('linkPreviewCallable', async () => {
    const address = await admitPreview(request.auth?.uid, request.data);
    return { preview: (await previewService().preview(address)).preview };
  }),
);

export const linkPictureCallable = onCall((request) =>
  previewing('linkPictureCallable', async () => {
    const address = await admitPreview(request.auth?.uid, request.data);
    return { picture: (await previewService().picture(address)).picture };
  }),
);
