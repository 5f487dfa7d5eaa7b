/**
 * iCalendar text (RFC 5545) for planned leisures: one event for a download and the whole private feed.
 * Pure and free of imports so that the app, the Qivora server and the Cloud Function build the very same
 * text.
 */

export const EVENT_DURATION_MS = 2 * 60 * 60 * 1000;
const MAX_LINE_OCTETS = 75;
const CRLF = '\r\n';
// SEQUENCE is a 32-bit integer: minutes since this start keep it growing for thousands of years.
const SEQUENCE_EPOCH_MS = Date.UTC(2024, 0, 1);
const PRODUCT_ID = '-//Qivora//Qivora calendar//EN';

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

/** TEXT values: backslash, semicolon and comma escaped, every line break written as `\n`. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

function octets(character: string): number {
  const code = character.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  if (code < 0x10000) return 3;
  return 4;
}

/**
 * Lines over 75 octets are cut and go on after a CRLF and a space; a cut never falls inside a character,
 * so a non-Latin title stays valid UTF-8.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const character of line) {
    const width = octets(character);
    // The space that opens a continuation line counts within its 75 octets.
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (size + width > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += character;
    size += width;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

/** UTC date-time form, `20261224T180000Z`. */
export function icsDateTime(time: number): string {
  return new Date(time)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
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

function eventLines(event: CalendarEvent): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${icsDateTime(event.stamp)}`,
    `LAST-MODIFIED:${icsDateTime(event.lastModified)}`,
    `SEQUENCE:${event.sequence}`,
    `DTSTART:${icsDateTime(event.start)}`,
    `DTEND:${icsDateTime(event.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
  ];
  // URI values are not TEXT: no escaping, but a line break would start a property of its own.
  if (event.url && !/[\r\n]/.test(event.url)) lines.push(`URL:${event.url}`);
  lines.push('END:VEVENT');
  return lines;
}

/** A whole VCALENDAR, CRLF line ends, every line folded. */
export function buildCalendar(events: CalendarEvent[], name?: string): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${PRODUCT_ID}`, 'CALSCALE:GREGORIAN'];
  if (name) lines.push('METHOD:PUBLISH', `X-WR-CALNAME:${escapeText(name)}`);
  for (const event of events) lines.push(...eventLines(event));
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
