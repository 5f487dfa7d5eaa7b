/**
 * The private calendar feed of one person: every planned, not-done leisure of every hub they belong to,
 * and each slot of an open date poll that they said Yes to, as a tentative event. Shared by the Qivora
 * server and the Cloud Functions, each over its own store.
 */
import { pollSlotEvent } from './calendarEvent';
import { buildCalendar, leisureEvent, type CalendarEvent } from './icalendar';
import { type Language, languageOf } from './notificationTexts';

export const FEED_PAST_MS = 30 * 24 * 60 * 60 * 1000;
export const FEED_NAME = 'Qivora';
// 32 random bytes for the secret, well over the 128 bits that make guessing hopeless.
const SECRET_BYTES = 32;
const FEED_ID_BYTES = 12;
const KEY_PATTERN = /^([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

/** The title of a slot the person said Yes to, in their language. */
export const POLL_SLOT_TITLE: Record<Language, (leisure: string) => string> = {
  en: (leisure) => `Date poll: ${leisure}`,
  fr: (leisure) => `Sondage de date : ${leisure}`,
};

/** A leisure as the feed reads it; `plannedDate` is 0 while it is not planned. */
export interface FeedLeisure {
  id: string;
  title: string;
  url?: string;
  plannedDate: number;
  doneDate: number;
}

/** An open date poll as the feed reads it: its leisure, and each member's answers by slot. */
export interface FeedPoll {
  leisureId: string;
  slots: number[];
  answers: Record<string, unknown>;
}

export interface FeedStore {
  hubIdsOf(uid: string): Promise<string[]>;
  leisuresOf(hubId: string): Promise<FeedLeisure[]>;
  /** The hub's open date polls. */
  openPollsOf(hubId: string): Promise<FeedPoll[]>;
  /** The person's stored language code. */
  languageCodeOf(uid: string): Promise<unknown>;
  /**
   * When this event last changed (a leisure's, by its id, or a poll slot's, by its own key): the
   * stored time while the fingerprint is the stored one, now (kept) when it differs or is new.
   */
  lastModified(key: string, fingerprint: string, now: number): Promise<number>;
}

/** A stored leisure document as the feed reads it. */
export function feedLeisureOf(id: string, data: unknown): FeedLeisure | null {
  if (typeof data !== 'object' || data === null) return null;
  const { title, url, plannedDate, doneDate } = data as Record<string, unknown>;
  return {
    id,
    title: typeof title === 'string' ? title : '',
    url: typeof url === 'string' && url !== '' ? url : undefined,
    plannedDate: typeof plannedDate === 'number' && plannedDate > 0 ? plannedDate : 0,
    doneDate: typeof doneDate === 'number' ? doneDate : 0,
  };
}

/** A stored poll document as the feed reads it; null unless it is open. */
export function feedPollOf(leisureId: string, data: unknown): FeedPoll | null {
  if (typeof data !== 'object' || data === null) return null;
  const { state, slots, answers } = data as Record<string, unknown>;
  if (state !== 'open' || !Array.isArray(slots) || typeof answers !== 'object' || !answers)
    return null;
  return {
    leisureId,
    slots: slots.filter((slot): slot is number => typeof slot === 'number'),
    answers: answers as Record<string, unknown>,
  };
}

/** The slots of the poll that this person said Yes to. */
function yesSlotsOf(poll: FeedPoll, uid: string): number[] {
  const own = Object.hasOwn(poll.answers, uid) ? poll.answers[uid] : null;
  return Array.isArray(own) ? poll.slots.filter((_slot, index) => own[index] === 'yes') : [];
}

// What the feed last published of each event is kept beside it (`FeedStore.lastModified`), and its
// SEQUENCE comes from there: it covers every leisure, however it was written, and never goes below a
// version a subscriber already holds.
function fingerprintOf(leisure: FeedLeisure): string {
  return JSON.stringify([leisure.title, leisure.url ?? '', leisure.plannedDate]);
}

/**
 * The feed's text. A cancelled (date removed) or done leisure is simply not in it any more, and nor
 * are the slots of a poll once it is closed: the planned leisure's own event stands for them.
 */
export async function buildFeed(
  uid: string,
  store: FeedStore,
  options: { appOrigin: string; now: number },
): Promise<string> {
  const { appOrigin, now } = options;
  const hubIds = [...new Set(await store.hubIdsOf(uid))];
  const [lists, pollLists, languageCode] = await Promise.all([
    Promise.all(hubIds.map((hubId) => store.leisuresOf(hubId))),
    Promise.all(hubIds.map((hubId) => store.openPollsOf(hubId))),
    store.languageCodeOf(uid),
  ]);
  const recent = (start: number) => start >= now - FEED_PAST_MS;
  const open = lists.flat().filter((leisure) => leisure.doneDate === 0);
  const events: CalendarEvent[] = [];
  for (const leisure of open) {
    if (leisure.plannedDate === 0 || !recent(leisure.plannedDate)) continue;
    const modified = await store.lastModified(leisure.id, fingerprintOf(leisure), now);
    events.push(leisureEvent(leisure, appOrigin, modified, now));
  }
  const language = languageOf(languageCode);
  const leisures = new Map(open.map((leisure) => [leisure.id, leisure]));
  for (const poll of pollLists.flat()) {
    const leisure = leisures.get(poll.leisureId);
    if (!leisure) continue;
    const title = POLL_SLOT_TITLE[language](leisure.title);
    for (const slot of yesSlotsOf(poll, uid).filter(recent)) {
      const fingerprint = JSON.stringify([title, leisure.url ?? '', slot]);
      const key = `poll_${leisure.id}_${slot}_${language}`;
      const modified = await store.lastModified(key, fingerprint, now);
      events.push(pollSlotEvent(leisure, slot, title, appOrigin, modified, now));
    }
  }
  events.sort((a, b) => a.start - b.start || a.uid.localeCompare(b.uid));
  return buildCalendar(events, FEED_NAME);
}

export interface FeedAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  /** Empty for a 304. */
  body: string;
}

// Calendar apps poll; each poll asks again at once rather than trusting a copy.
const FEED_CACHE_CONTROL = 'private, no-cache';

/**
 * The feed's entity tag. Two fetches of an unchanged feed differ only in DTSTAMP, the moment the text
 * was made, so the tag leaves those lines out and is weak: the same events, not the same bytes.
 */
export async function feedEntityTag(text: string): Promise<string> {
  const events = text.replace(/^DTSTAMP:[^\r\n]*\r\n/gm, '');
  return `W/"${base64Url(await sha256(events))}"`;
}

/** Whether an If-None-Match header names this tag; that header compares tags weakly. */
export function entityTagListed(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const listed = [header].flat().join(',').split(',').map(opaque);
  return listed.includes('*') || listed.includes(opaque(tag));
}

/**
 * The answer to a feed request: the text, or 304 when the calendar app already holds these events,
 * which spares it reading and comparing them all again.
 */
export async function feedAnswer(
  text: string,
  ifNoneMatch: string | string[] | undefined,
): Promise<FeedAnswer> {
  const etag = await feedEntityTag(text);
  if (entityTagListed(ifNoneMatch, etag)) {
    return { status: 304, headers: { etag, 'cache-control': FEED_CACHE_CONTROL }, body: '' };
  }
  return {
    status: 200,
    headers: {
      etag,
      'cache-control': FEED_CACHE_CONTROL,
      'content-type': 'text/calendar; charset=utf-8',
    },
    body: text,
  };
}

export interface IssuedFeedKey {
  feedId: string;
  secretHash: string;
  /** The only place the secret itself exists: handed to the person once, never stored. */
  key: string;
}

/** Bytes as URL-safe base64 without padding. */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const randomText = (bytes: number) => base64Url(crypto.getRandomValues(new Uint8Array(bytes)));

/** SHA-256 through the platform's own Web Crypto. */
async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** SHA-256 of the secret, as hexadecimal digits. */
export async function secretHash(secret: string): Promise<string> {
  return Array.from(await sha256(secret), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function issueFeedKey(): Promise<IssuedFeedKey> {
  const feedId = randomText(FEED_ID_BYTES);
  const secret = randomText(SECRET_BYTES);
  return { feedId, secretHash: await secretHash(secret), key: `${feedId}.${secret}` };
}

export function parseFeedKey(key: unknown): { feedId: string; secret: string } | null {
  if (typeof key !== 'string') return null;
  const match = KEY_PATTERN.exec(key);
  return match ? { feedId: match[1], secret: match[2] } : null;
}

/** Compared in constant time, so the answer's timing tells nothing about how much of it was right. */
export async function secretMatches(secret: string, storedHash: string): Promise<boolean> {
  const given = await secretHash(secret);
  if (given.length !== storedHash.length) return false;
  let difference = 0;
  for (let index = 0; index < given.length; index += 1)
    difference |= given.charCodeAt(index) ^ storedHash.charCodeAt(index);
  return difference === 0;
}

export const FEED_PATH = '/calendar/feed.ics';

/** Both forms of the address: `https:` (or `http:` on a local server) and `webcal:` for calendar apps. */
export function feedAddresses(base: string, key: string): { https: string; webcal: string } {
  const https = `${base.replace(/\/+$/, '')}${FEED_PATH}?key=${key}`;
  return { https, webcal: https.replace(/^https?:/, 'webcal:') };
}
