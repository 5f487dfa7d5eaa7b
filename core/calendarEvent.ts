/**
 * What a planned leisure looks like as a calendar event, free of any library: the phone's calendar kit
 * and the iCalendar text (`core/icalendar.ts`) both start from here, and a web page that only shows a
 * leisure does not load the iCalendar writer.
 */

export const EVENT_DURATION_MS = 2 * 60 * 60 * 1000;
// SEQUENCE is a 32-bit integer: minutes since this start keep it growing for thousands of years.
const SEQUENCE_EPOCH_MS = Date.UTC(2024, 0, 1);
export const SEQUENCE_MAX = 2 ** 31 - 1;

export interface CalendarLeisure {
  id: string;
  title: string;
  url?: string;
  plannedDate: number;
  /** The event's stored revision: raised by every change of what the event shows. */
  calendarSequence?: number;
}

export interface CalendarEvent {
  uid: string;
  title: string;
  start: number;
  end: number;
  description: string;
  url?: string;
  stamp: number;
  lastModified: number;
  sequence: number;
  /** Only a slot that may still be chosen says so; a planned leisure's event is simply confirmed. */
  status?: 'TENTATIVE';
}

export function sequenceFor(lastModified: number): number {
  return Math.max(0, Math.floor((lastModified - SEQUENCE_EPOCH_MS) / 60_000));
}

type ShownFields = Pick<CalendarLeisure, 'title' | 'url' | 'plannedDate'>;

/** The stored revision of a record, when it holds a usable one (older leisures hold none). */
function storedSequence(record: { calendarSequence?: unknown } | null | undefined) {
  const value = record?.calendarSequence;
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= SEQUENCE_MAX
    ? (value as number)
    : undefined;
}

const shownFields = (leisure: ShownFields) =>
  JSON.stringify([leisure.title, leisure.url ?? '', leisure.plannedDate]);

/**
 * The revision a leisure's event has once `after` replaces `before`. A calendar keeps the copy it has
 * unless the new one's SEQUENCE is higher, so any change to the title, the link or the date raises it,
 * however soon after the last one. It starts above the minute count that events got before leisures
 * kept a revision, so an event downloaded back then is still replaced.
 */
export function calendarSequenceAfter(
  before: (ShownFields & { calendarSequence?: unknown }) | null | undefined,
  after: ShownFields,
  now: number,
): number | undefined {
  const kept = storedSequence(before);
  if (before && shownFields(before) === shownFields(after)) return kept;
  return Math.min(SEQUENCE_MAX, Math.max(kept ?? 0, sequenceFor(now)) + 1);
}

/** The same leisure always gets the same UID, so adding it again updates the event in place. */
export function leisureUid(leisureId: string): string {
  return `leisure-${leisureId}@qivora.app`;
}

/**
 * The leisure page's address, for the link back from the calendar: `/l/<id>`, which the app sends on
 * to the page. The page's own path carries JSON, which calendars show escaped or even rewrite.
 */
export function leisurePageUrl(appOrigin: string, leisureId: string): string {
  return `${appOrigin.replace(/\/+$/, '')}/l/${encodeURIComponent(leisureId)}`;
}

/** The leisure's own link, if any, and its page's, which the event opens. */
function eventLinks(leisure: Pick<CalendarLeisure, 'id' | 'url'>, appOrigin: string) {
  const page = leisurePageUrl(appOrigin, leisure.id);
  return { description: leisure.url ? `${leisure.url}\n${page}` : page, url: page };
}

/**
 * A leisure's event. `lastModified` is when its date was last set; `now` stamps the text. A leisure
 * stored before it kept a revision gets the minute count of `lastModified` as its SEQUENCE.
 */
export function leisureEvent(
  leisure: CalendarLeisure,
  appOrigin: string,
  lastModified: number,
  now: number,
): CalendarEvent {
  return {
    uid: leisureUid(leisure.id),
    title: leisure.title,
    start: leisure.plannedDate,
    end: leisure.plannedDate + EVENT_DURATION_MS,
    ...eventLinks(leisure, appOrigin),
    stamp: now,
    lastModified,
    sequence: storedSequence(leisure) ?? sequenceFor(lastModified),
  };
}

/** One slot of a leisure's date poll: its own UID, so each slot is its own event. */
export function pollSlotUid(leisureId: string, slot: number): string {
  return `poll-${leisureId}-${slot}@qivora.app`;
}

/**
 * A slot of a date poll that the person said Yes to, as a tentative event titled `title`; it leaves the
 * feed when the poll closes, and the leisure's own event takes its place.
 */
export function pollSlotEvent(
  leisure: Pick<CalendarLeisure, 'id' | 'url'>,
  slot: number,
  title: string,
  appOrigin: string,
  lastModified: number,
  now: number,
): CalendarEvent {
  return {
    uid: pollSlotUid(leisure.id, slot),
    title,
    start: slot,
    end: slot + EVENT_DURATION_MS,
    ...eventLinks(leisure, appOrigin),
    stamp: now,
    lastModified,
    sequence: sequenceFor(lastModified),
    status: 'TENTATIVE',
  };
}
