/**
 * The `webPushSubscriptions` documents: one per browser that someone allowed to be notified while
 * Qivora is closed. The app writes its own; only the backends' push senders read them. Their shape is
 * in core/schema.ts with the other collections'.
 */
export const WEB_PUSH_SUBSCRIPTIONS = 'webPushSubscriptions';

/** Push services' addresses are well under this; a longer one is no browser's. */
export const MAX_ENDPOINT_LENGTH = 1024;

/** An uncompressed P-256 point (65 bytes) and a 16-byte secret, in unpadded base64url. */
export const P256DH_PATTERN = /^[A-Za-z0-9_-]{87}$/;
export const AUTH_PATTERN = /^[A-Za-z0-9_-]{22}$/;
