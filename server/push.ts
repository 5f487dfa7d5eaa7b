import type Database from 'better-sqlite3';

import type { Push, PushDelivery } from '../core/fanout';
import type { EventStreams } from './eventStreams';
import { newId } from './ids';

const EXPO_TOKEN_PATTERN = /^Expo(nent)?PushToken\[[^\]]+\]$/;
const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
const EXPO_BATCH_SIZE = 100;
const WEB_TOKEN_PREFIX = 'QivoraPushToken[';

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: Push['data'];
  sound: 'default';
}

export type ExpoPushSender = (messages: ExpoMessage[]) => Promise<void>;

/**
 * Sends through Expo's push service. Rejects on any failure; the delivery logs it and goes on. With the
 * project's access token (and Expo's enhanced push security on), a leaked device token cannot be used to
 * send to that device by anyone else.
 */
export const expoSender =
  (accessToken?: string): ExpoPushSender =>
  async (messages) => {
    for (let start = 0; start < messages.length; start += EXPO_BATCH_SIZE) {
      const response = await fetch(EXPO_PUSH_URL, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(messages.slice(start, start + EXPO_BATCH_SIZE)),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) throw new Error(`Expo push service answered ${response.status}`);
    }
  };

/**
 * Push tokens for web clients, which have no device push service: one token per user, issued here and
 * stored by the app as the user's push token; pushes to it go to that user's open event streams.
 */
export class WebPushHub {
  private readonly ownerStatement: Database.Statement<[string], { uid: string }>;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS web_push_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL UNIQUE
      );
    `);
    this.ownerStatement = db.prepare('SELECT uid FROM web_push_tokens WHERE token = ?');
  }

  static isWebToken(token: string): boolean {
    return token.startsWith(WEB_TOKEN_PREFIX);
  }

  tokenFor(uid: string): string {
    const existing = this.db
      .prepare<[string], { token: string }>('SELECT token FROM web_push_tokens WHERE uid = ?')
      .get(uid);
    if (existing) return existing.token;
    const token = `${WEB_TOKEN_PREFIX}${newId()}]`;
    this.db.prepare('INSERT INTO web_push_tokens (token, uid) VALUES (?, ?)').run(token, uid);
    return token;
  }

  ownerOf(token: string): string | null {
    return this.ownerStatement.get(token)?.uid ?? null;
  }

  forget(uid: string): void {
    this.db.prepare('DELETE FROM web_push_tokens WHERE uid = ?').run(uid);
  }
}

export function createPushDelivery(
  webPushes: WebPushHub,
  streams: EventStreams,
  sendToExpo: ExpoPushSender,
  logError: (message: string, error: unknown) => void,
  /** The recipients' subscribed browsers; it never rejects. */
  sendToBrowsers?: (pushes: Push[]) => Promise<void>,
): PushDelivery {
  return {
    async deliver(pushes) {
      // Not awaited either: a slow push service must not hold up the caller's answer.
      if (sendToBrowsers && pushes.length > 0) void sendToBrowsers(pushes);
      const expo: ExpoMessage[] = [];
      for (const push of pushes) {
        if (WebPushHub.isWebToken(push.token)) {
          // A web token is bound to the account it was issued to: someone storing another person's
          // token as theirs sends nothing to them.
          if (webPushes.ownerOf(push.token) === push.uid)
            streams.send(push.uid, { title: push.title, body: push.body, data: push.data });
        } else if (EXPO_TOKEN_PATTERN.test(push.token)) {
          expo.push({
            to: push.token,
            title: push.title,
            body: push.body,
            data: push.data,
            sound: 'default',
          });
        }
      }
      if (expo.length === 0) return;
      // Not awaited: the caller's answer must not wait on (or fail with) Expo's service.
      sendToExpo(expo).catch((error: unknown) => logError('Expo push delivery failed:', error));
    },
  };
}
