/**
 * Qivora's Cloud Functions. `sendPushNotificationCallable` runs the very fan-out the Qivora server runs
 * (`server/fanout.ts`), here over Firestore through the Admin SDK and Expo's push service. The build
 * compiles that shared module into `lib/` beside this one (rootDir is the repository), so the deployed
 * folder carries everything it needs.
 */
// The Functions SDKs live in this folder's own node_modules, installed only where the functions are built
// and deployed; the app's checkout does not have them.
/* eslint-disable import/no-unresolved */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineSecret } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import type { DocumentData } from '../../managers/services/port';
import {
  FanoutError,
  type FanoutStore,
  type Push,
  type PushDelivery,
  fanOutPushNotification,
} from '../../server/fanout';

initializeApp();
const firestore = getFirestore();

const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
// Expo takes at most 100 messages per request.
const EXPO_BATCH_SIZE = 100;
const EXPO_TOKEN_PATTERN = /^Expo(nent)?PushToken\[[^\]]+\]$/;
// With Expo's enhanced push security on, only a request carrying this token can push: a device token
// read out of a users document is not enough to send to that device.
const expoAccessToken = defineSecret('EXPO_ACCESS_TOKEN');

const store: FanoutStore = {
  async getDoc(collection, id) {
    const snapshot = await firestore.collection(collection).doc(id).get();
    return snapshot.exists ? (snapshot.data() as DocumentData) : null;
  },
  async addDoc(collection, data) {
    return (await firestore.collection(collection).add(data)).id;
  },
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
