import type Database from 'better-sqlite3';

import type { Push, PushDelivery } from '../core/fanout';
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

type Listener = (push: Omit<Push, 'token' | 'uid'>) => void;

/**
 * Push tokens for web clients, which have no device push service: one token per user, issued here and
 * stored by the app as the user's push token; pushes to it go to that user's open event streams.
 */
export class WebPushHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS web_push_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL UNIQUE
      );
    `);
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
    return (
      this.db
        .prepare<[string], { uid: string }>('SELECT uid FROM web_push_tokens WHERE token = ?')
        .get(token)?.uid ?? null
    );
  }

  forget(uid: string): void {
    this.db.prepare('DELETE FROM web_push_tokens WHERE uid = ?').run(uid);
  }

  listen(token: string, listener: Listener): () => void {
    const set = this.listeners.get(token) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(token, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /**
   * Sends to the token's streams when the token is the recipient's own. A web token is bound to the
   * account it was issued to: someone storing another person's token as theirs sends nothing to them.
   */
  publish(push: Push): void {
    if (this.ownerOf(push.token) !== push.uid) return;
    for (const listener of this.listeners.get(push.token) ?? []) {
      listener({ title: push.title, body: push.body, data: push.data });
    }
  }
}

export function createPushDelivery(
  webPushes: WebPushHub,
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
        if (WebPushHub.isWebToken(push.token)) webPushes.publish(push);
        else if (EXPO_TOKEN_PATTERN.test(push.token)) {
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

/** The most event streams one user keeps open: a few tabs and devices; a new one beyond closes the oldest. */
const MAX_STREAMS_PER_USER = 5;

interface OpenStream {
  sessionId: string;
  close(): void;
}

/** Open event streams by user, so that ending a session or an account ends its streams too. */
export class EventStreams {
  private readonly byUser = new Map<string, OpenStream[]>();

  /** Registers a stream, closing the user's oldest beyond the cap; returns what forgets it. */
  add(uid: string, sessionId: string, close: () => void): () => void {
    const streams = this.byUser.get(uid) ?? [];
    const entry: OpenStream = { sessionId, close };
    streams.push(entry);
    this.byUser.set(uid, streams);
    while (streams.length > MAX_STREAMS_PER_USER) streams.shift()!.close();
    return () => this.forget(uid, entry);
  }

  private forget(uid: string, entry: OpenStream): void {
    const streams = this.byUser.get(uid);
    if (!streams) return;
    const index = streams.indexOf(entry);
    if (index >= 0) streams.splice(index, 1);
    if (streams.length === 0) this.byUser.delete(uid);
  }

  closeSession(uid: string, sessionId: string): void {
    for (const stream of [...(this.byUser.get(uid) ?? [])])
      if (stream.sessionId === sessionId) stream.close();
  }

  closeUser(uid: string): void {
    for (const stream of [...(this.byUser.get(uid) ?? [])]) stream.close();
  }
}
