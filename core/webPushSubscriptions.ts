/**
 * The `webPushSubscriptions` documents: one per browser that someone allowed to be notified while
 * Qivora is closed. The app writes its own; only the backends' push senders read them. Both rule sets
 * (the Qivora server's and firestore.rules) hold writes to this shape.
 */
export const WEB_PUSH_SUBSCRIPTIONS = 'webPushSubscriptions';

/** Push services' addresses are well under this; a longer one is no browser's. */
export const MAX_ENDPOINT_LENGTH = 1024;

/** An uncompressed P-256 point (65 bytes) and a 16-byte secret, in unpadded base64url. */
const P256DH_PATTERN = /^[A-Za-z0-9_-]{87}$/;
const AUTH_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export interface WebPushSubscriptionRecord {
  uid: string;
  /** The push service's address for this browser (https). */
  endpoint: string;
  keys: { p256dh: string; auth: string };
  created_at: number;
}

const FIELDS = ['uid', 'endpoint', 'keys', 'created_at'];

/** Whether stored data is a whole, well-formed subscription, and nothing more. */
export function isWebPushSubscription(data: unknown): data is WebPushSubscriptionRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const record = data as Record<string, unknown>;
  const keys = record.keys as Record<string, unknown> | undefined;
  return (
    Object.keys(record).every((field) => FIELDS.includes(field)) &&
    typeof record.uid === 'string' &&
    typeof record.endpoint === 'string' &&
    /^https:\/\/.+/.test(record.endpoint) &&
    record.endpoint.length <= MAX_ENDPOINT_LENGTH &&
    typeof record.created_at === 'number' &&
    typeof keys === 'object' &&
    keys !== null &&
    Object.keys(keys).length === 2 &&
    typeof keys.p256dh === 'string' &&
    P256DH_PATTERN.test(keys.p256dh) &&
    typeof keys.auth === 'string' &&
    AUTH_PATTERN.test(keys.auth)
  );
}
