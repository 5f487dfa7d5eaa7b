/**
 * Standard web pushes from the push function, through the sender the Qivora server uses
 * (`webPush/webPush.ts`), over the `webPushSubscriptions` documents read and dropped with the Admin SDK.
 * The VAPID key pair comes from two secrets, WEB_PUSH_VAPID_PUBLIC_KEY and WEB_PUSH_VAPID_PRIVATE_KEY
 * (`npx web-push generate-vapid-keys` makes a pair); without them, browsers are simply not offered
 * pushes while the app is closed.
 */
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineSecret } from 'firebase-functions/params';
import { auth as authTriggers } from 'firebase-functions/v1';
import { onCall } from 'firebase-functions/v2/https';

import { WEB_PUSH_SUBSCRIPTIONS } from '../../core/webPushSubscriptions';
import type { Push } from '../../core/fanout';
import { createWebPushSender, storedSubscription } from '../../webPush/webPush';

export const webPushPublicKey = defineSecret('WEB_PUSH_VAPID_PUBLIC_KEY');
export const webPushPrivateKey = defineSecret('WEB_PUSH_VAPID_PRIVATE_KEY');
// Push services want a way to reach whoever sends (a mailto: or https: address, from functions/.env);
// Safari's refuses pushes without a real one.
const webPushSubject = () => process.env.WEB_PUSH_SUBJECT || 'mailto:webpush@localhost';

const subscriptions = () => getFirestore().collection(WEB_PUSH_SUBSCRIPTIONS);

/** Sends to the recipients' browsers; resolves once every send has settled, and never rejects. */
export async function sendToBrowsers(pushes: Push[]): Promise<void> {
  const publicKey = webPushPublicKey.value();
  const privateKey = webPushPrivateKey.value();
  if (!publicKey || !privateKey || pushes.length === 0) return;
  const send = createWebPushSender({
    keys: { publicKey, privateKey },
    subject: webPushSubject(),
    store: {
      subscriptionsOf: async (uid) =>
        (await subscriptions().where('uid', '==', uid).get()).docs
          .flatMap((doc) => storedSubscription(doc.id, doc.data()) ?? [])
          .sort((a, b) => b.created_at - a.created_at),
      drop: async (id) => void (await subscriptions().doc(id).delete()),
    },
    log: (message) => logger.warn(message),
    // The emulator's tests stand a receiver on this machine in for the browsers' push services.
    allowLoopbackHttp: process.env.FUNCTIONS_EMULATOR === 'true',
  });
  await send(pushes);
}

/** The public half of the key that browsers subscribe with; null where none is set up. */
export const webPushPublicKeyCallable = onCall({ secrets: [webPushPublicKey] }, () => ({
  publicKey: webPushPublicKey.value() || null,
}));

// Every browser a deleted account subscribed stops being told, not only the one it was deleted from.
export const dropWebPushSubscriptionsOfDeletedAccount = authTriggers
  .user()
  .onDelete(async (user) => {
    const owned = (await subscriptions().where('uid', '==', user.uid).get()).docs;
    // A batch holds at most 500 writes.
    for (let start = 0; start < owned.length; start += 500) {
      const batch = getFirestore().batch();
      for (const doc of owned.slice(start, start + 500)) batch.delete(doc.ref);
      await batch.commit();
    }
  });
