/**
 * What a planned leisure looks like as a calendar event, free of any library: the phone's calendar kit
 * and the iCalendar text (`utils/icalendar.ts`) both start from here, and a web page that only shows a
 * leisure does not load the iCalendar writer.
 */

export const EVENT_DURATION_MS = 2 * 60 * 60 * 1000;
// SEQUENCE is a 32-bit integer: minutes since this start keep it growing for thousands of years.
const SEQUENCE_EPOCH_MS = Date.UTC(2024, 0, 1);

export interface CalendarLeisure {
  id: string;
  title: string;
  url?: string;
  plannedDate: number;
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
}

export function sequenceFor(lastModified: number): number {
  return Math.max(0, Math.floor((lastModified - SEQUENCE_EPOCH_MS) / 60_000));
}

/** The same leisure always gets the same UID, so adding it again updates the event in place. */
export function leisureUid(leisureId: string): string {
  return `leisure-${leisureId}@qivora.app`;
}

/** The leisure page's address, for the link back from the calendar. */
export function leisurePageUrl(appOrigin: string, leisureId: string): string {
  return `${appOrigin.replace(/\/+$/, '')}/leisureExtended/${encodeURIComponent(JSON.stringify({ leisureId }))}`;
}

/** A leisure's event. `lastModified` is when its date was last set; `now` stamps the text. */
export function leisureEvent(
  leisure: CalendarLeisure,
  appOrigin: string,
  lastModified: number,
  now: number,
): CalendarEvent {
  const page = leisurePageUrl(appOrigin, leisure.id);
  const description = leisure.url ? `${leisure.url}\n${page}` : page;
  return {
    uid: leisureUid(leisure.id),
    title: leisure.title,
    start: leisure.plannedDate,
    end: leisure.plannedDate + EVENT_DURATION_MS,
    description,
    url: page,
    stamp: now,
    lastModified,
    sequence: sequenceFor(lastModified),
  };
}
