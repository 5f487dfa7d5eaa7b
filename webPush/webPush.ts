/**
 * Standard web pushes, to the browsers that people subscribed: the payload encrypted for each browser
 * and signed with the backend's VAPID key (through `web-push`), posted to the browser's push service.
 * The Qivora server and the push function both send through here, each over its own subscriptions.
 */
import { createECDH } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import path from 'node:path';

import { generateRequestDetails, generateVAPIDKeys } from 'web-push';

import type { WebPushSubscription } from '../core/schema';
import type { Push } from '../core/fanout';

export interface VapidKeys {
  /** Unpadded base64url of the uncompressed P-256 public point. */
  publicKey: string;
  privateKey: string;
}

export interface StoredWebPushSubscription {
  id: string;
  endpoint: string;
  keys: WebPushSubscription['keys'];
}

export interface WebPushStore {
  /** The person's subscriptions, newest first. */
  subscriptionsOf(uid: string): Promise<StoredWebPushSubscription[]>;
  /** Forgets a subscription that its push service says is gone. */
  drop(id: string): Promise<void>;
}

/**
 * A stored document as a subscription to send to, or null when it is none. Where it may be sent is the
 * sender's to judge (`isPushServiceAddress`), and keys that cannot be encrypted for get it dropped.
 */
export function storedSubscription(
  id: string,
  data: unknown,
): (StoredWebPushSubscription & { uid: string; created_at: number }) | null {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const keys = (record.keys ?? {}) as Record<string, unknown>;
  if (
    typeof record.uid !== 'string' ||
    typeof record.endpoint !== 'string' ||
    typeof keys.p256dh !== 'string' ||
    typeof keys.auth !== 'string'
  )
    return null;
  return {
    id,
    uid: record.uid,
    endpoint: record.endpoint,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
    created_at: typeof record.created_at === 'number' ? record.created_at : 0,
  };
}

const KEYS_FILE = 'web-push-keys.json';

function decoded(text: string): Buffer {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) throw new Error('not unpadded base64url');
  return Buffer.from(text, 'base64url');
}

/** Fails with a message saying what is wrong when the two keys are not one P-256 pair. */
function checkPair(keys: VapidKeys, from: string): VapidKeys {
  try {
    const privateKey = decoded(keys.privateKey);
    const publicKey = decoded(keys.publicKey);
    if (privateKey.length !== 32 || publicKey.length !== 65) throw new Error('wrong lengths');
    const curve = createECDH('prime256v1');
    curve.setPrivateKey(privateKey);
    if (!curve.getPublicKey().equals(publicKey)) throw new Error('the keys are not one pair');
  } catch (error) {
    throw new Error(
      `The web push key pair from ${from} is not a P-256 key pair in base64url (${(error as Error).message}).`,
    );
  }
  return keys;
}

/**
 * The server's VAPID key pair: the one the settings give, else the one kept in the data folder, made
 * there on first start (readable by the server's user alone). It is never printed: only the public
 * half leaves the server, for browsers to subscribe with.
 */
export function loadVapidKeys(dataDir: string, setting: Partial<VapidKeys> = {}): VapidKeys {
  if (setting.publicKey || setting.privateKey) {
    if (!setting.publicKey || !setting.privateKey) {
      throw new Error(
        'QIVORA_WEB_PUSH_PUBLIC_KEY and QIVORA_WEB_PUSH_PRIVATE_KEY go together: set both or neither.',
      );
    }
    return checkPair(
      { publicKey: setting.publicKey, privateKey: setting.privateKey },
      'the settings',
    );
  }
  const file = path.join(dataDir, KEYS_FILE);
  if (!existsSync(file)) {
    const { publicKey, privateKey } = generateVAPIDKeys();
    writeFileSync(file, JSON.stringify({ publicKey, privateKey }), { mode: 0o600, flag: 'wx' });
  }
  let kept: Partial<VapidKeys> = {};
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
  } catch {
    // The parser's message quotes the text, which holds the private key.
    throw new Error(`${file} is not the JSON of a web push key pair.`);
  }
  return checkPair({ publicKey: kept.publicKey ?? '', privateKey: kept.privateKey ?? '' }, file);
}

// Push services are public hosts. A subscription naming this machine or its network is nobody's
// browser: the server must not be made to post there.
const PRIVATE_ADDRESSES = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  PRIVATE_ADDRESSES.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  PRIVATE_ADDRESSES.addSubnet(network, prefix, 'ipv6');

function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const family = isIP(host);
  if (family === 4) return PRIVATE_ADDRESSES.check(host, 'ipv4');
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host);
    return mapped
      ? PRIVATE_ADDRESSES.check(mapped[1], 'ipv4')
      : PRIVATE_ADDRESSES.check(host, 'ipv6');
  }
  return false;
}

/** Whether the sender may post to this address: https to a public host (or, for tests, plain loopback). */
export function isPushServiceAddress(endpoint: string, allowLoopbackHttp = false): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'http:') return allowLoopbackHttp && isLocalHost(url.hostname);
  return url.protocol === 'https:' && !isLocalHost(url.hostname);
}

/** What the service worker receives: the push's texts and routing data, as the event stream has them. */
export interface WebPushPayload {
  title: string;
  body: string;
  data: Push['data'];
}

// A push carries at most 4 KB once encrypted; a notification shows a line or two anyway.
const MAX_TITLE = 120;
const MAX_BODY = 500;
const clip = (text: string, max: number) => {
  const characters = Array.from(text);
  return characters.length <= max ? text : `${characters.slice(0, max - 1).join('')}…`;
};

export function webPushPayload({ title, body, data }: WebPushPayload): string {
  return JSON.stringify({ title: clip(title, MAX_TITLE), body: clip(body, MAX_BODY), data });
}

/** A leisure's updates replace each other at the push service while the browser is away. */
function topicOf(data: Push['data']): string | undefined {
  const leisure = data.leisure as { id?: unknown } | undefined;
  const id = typeof leisure?.id === 'string' ? leisure.id : '';
  return /^[A-Za-z0-9_-]{1,32}$/.test(id) ? id : undefined;
}

export interface WebPushSenderOptions {
  keys: VapidKeys;
  /** A mailto: or https: address where the push services can reach whoever runs this backend. */
  subject: string;
  store: WebPushStore;
  log: (message: string) => void;
  /** Per try. */
  timeoutMs?: number;
  /** Tries per subscription, the first included. */
  attempts?: number;
  /** Before the second try; doubled before each one after. */
  retryDelayMs?: number;
  /** Tests stand in for a push service on plain http on this machine. */
  allowLoopbackHttp?: boolean;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_ATTEMPTS = 3;
const DEFAULT_RETRY_DELAY_MS = 1_000;
/** The longest a push service's Retry-After is waited for; longer, the push is given up. */
const MAX_RETRY_AFTER_MS = 30_000;
/** A person has a few browsers; past this many (the newest kept), one sender's fan-out stays bounded. */
export const MAX_SUBSCRIPTIONS_PER_PERSON = 10;
/** Posts in flight at once, whatever the size of the hub. */
const MAX_IN_FLIGHT = 16;
/** Kept by the push service while the browser is offline: a day, after which the news is old. */
const TIME_TO_LIVE_S = 24 * 3600;

type Outcome = 'sent' | 'gone' | 'retry' | 'refused';

const hostOf = (endpoint: string) => {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'an invalid address';
  }
};

/** Runs the tasks with at most `limit` of them at once; resolves when all have settled. */
async function runBounded(tasks: (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next];
      next += 1;
      await task();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

/**
 * Sends each push to every browser its recipient subscribed, all at once within a bound: a slow or
 * failing push service holds up nobody else's. A subscription whose push service answers 404 or 410
 * is dropped; a timeout, a network failure, 429 or a 5xx is tried again a few times. Resolves once
 * every send has settled; it never rejects. The log names push services by host alone: a subscription's
 * address is the browser's own.
 */
export function createWebPushSender(
  options: WebPushSenderOptions,
): (pushes: Push[]) => Promise<void> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const attempts = options.attempts ?? DEFAULT_ATTEMPTS;
  const retryDelayMs = options.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
  const vapidDetails = { subject: options.subject, ...options.keys };
  const { store, log } = options;

  async function postOnce(
    request: ReturnType<typeof generateRequestDetails>,
  ): Promise<{ outcome: Outcome; retryAfterMs?: number; reason: string }> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      // fetch counts the body itself.
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    try {
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.arrayBuffer().catch(() => undefined);
      const { status } = response;
      if (status >= 200 && status < 300) return { outcome: 'sent', reason: String(status) };
      if (status === 404 || status === 410) return { outcome: 'gone', reason: String(status) };
      if (status === 429 || status >= 500) {
        const retryAfter = Number(response.headers.get('retry-after'));
        return {
          outcome: 'retry',
          retryAfterMs:
            Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter * 1000 : undefined,
          reason: `answered ${status}`,
        };
      }
      return { outcome: 'refused', reason: `answered ${status}` };
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError';
      return {
        outcome: 'retry',
        reason: timedOut ? `no answer in ${timeoutMs} ms` : (error as Error).message,
      };
    }
  }

  async function sendTo(subscription: StoredWebPushSubscription, payload: string, topic?: string) {
    const host = hostOf(subscription.endpoint);
    if (!isPushServiceAddress(subscription.endpoint, options.allowLoopbackHttp)) {
      log(`Web push not sent to ${host}: not a push service's address.`);
      return;
    }
    let request: ReturnType<typeof generateRequestDetails>;
    try {
      request = generateRequestDetails(subscription, payload, {
        vapidDetails,
        TTL: TIME_TO_LIVE_S,
        urgency: 'normal',
        ...(topic ? { topic } : {}),
      });
    } catch (error) {
      // Keys that cannot be encrypted for will never work: the browser has to subscribe again.
      log(`Web push subscription dropped (${(error as Error).message}).`);
      await store.drop(subscription.id).catch(() => undefined);
      return;
    }
    for (let attempt = 1; ; attempt += 1) {
      const { outcome, retryAfterMs, reason } = await postOnce(request);
      if (outcome === 'sent') return;
      if (outcome === 'gone') {
        await store
          .drop(subscription.id)
          .catch((error: unknown) =>
            log(`Web push subscription at ${host} could not be dropped: ${String(error)}`),
          );
        return;
      }
      const wait = retryAfterMs ?? retryDelayMs * 2 ** (attempt - 1);
      if (outcome === 'refused' || attempt >= attempts || wait > MAX_RETRY_AFTER_MS) {
        log(`Web push to ${host} failed after ${attempt} tries: ${reason}.`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  return async (pushes) => {
    const tasks: (() => Promise<void>)[] = [];
    // A reminder pass may hold several pushes for one person: their subscriptions are read once.
    const subscriptionsByUid = new Map<string, StoredWebPushSubscription[]>();
    for (const push of pushes) {
      let subscriptions = subscriptionsByUid.get(push.uid);
      if (!subscriptions) {
        try {
          subscriptions = (await store.subscriptionsOf(push.uid)).slice(
            0,
            MAX_SUBSCRIPTIONS_PER_PERSON,
          );
        } catch (error) {
          log(`Web push subscriptions could not be read: ${String(error)}`);
          subscriptions = [];
        }
        subscriptionsByUid.set(push.uid, subscriptions);
      }
      const payload = webPushPayload(push);
      const topic = topicOf(push.data);
      for (const subscription of subscriptions)
        tasks.push(() => sendTo(subscription, payload, topic).catch(() => undefined));
    }
    await runBounded(tasks, MAX_IN_FLIGHT);
  };
}
