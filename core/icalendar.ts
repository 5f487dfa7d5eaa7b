/**
 * iCalendar text (RFC 5545) for planned leisures: one event for a download and the whole private feed,
 * written by ical-generator so that the app, the Qivora server and the Cloud Function build the very same
 * text. Only what the library leaves as given is escaped here.
 */
import {
  escape,
  foldLines,
  formatDate,
  ICalCalendar,
  ICalCalendarMethod,
  ICalEventStatus,
} from 'ical-generator';

import type { CalendarEvent } from './calendarEvent';

export {
  calendarSequenceAfter,
  EVENT_DURATION_MS,
  leisureEvent,
  leisurePageUrl,
  leisureUid,
  sequenceFor,
  type CalendarEvent,
  type CalendarLeisure,
} from './calendarEvent';

// The library writes it after `PRODID:-`.
const PRODUCT_ID = '//Qivora//Qivora calendar//EN';
// A URI is no TEXT, yet the library escapes it as one: an address holding one of these would reach the
// calendar with backslashes in it, so it stays in the description alone. A line break would be worse.
const MANGLED_IN_URI = /[\\;,\r\n]/;

/** TEXT values: backslash, semicolon and comma escaped, every line break written as `\n`. */
export function escapeText(text: string): string {
  return escape(text, false);
}

/**
 * Lines over 75 octets are cut and go on after a CRLF and a space; a cut never falls inside a character,
 * so a non-Latin title stays valid UTF-8.
 */
export function foldLine(line: string): string {
  return foldLines(line);
}

/** UTC date-time form, `20261224T180000Z`. */
export function icsDateTime(time: number): string {
  return formatDate(null, new Date(time));
}

/** A whole VCALENDAR, CRLF line ends, every line folded. */
export function buildCalendar(events: CalendarEvent[], name?: string): string {
  const calendar = new ICalCalendar({ prodId: PRODUCT_ID, scale: 'gregorian' });
  // The calendar's own name is written unescaped by the library.
  if (name) calendar.method(ICalCalendarMethod.PUBLISH).name(escapeText(name));
  for (const event of events) {
    calendar.createEvent({
      // The UID, too, goes out as given.
      id: escapeText(event.uid),
      summary: event.title,
      start: new Date(event.start),
      end: new Date(event.end),
      description: event.description,
      url: event.url && !MANGLED_IN_URI.test(event.url) ? event.url : null,
      stamp: new Date(event.stamp),
      lastModified: new Date(event.lastModified),
      sequence: event.sequence,
      status: event.status === 'TENTATIVE' ? ICalEventStatus.TENTATIVE : null,
    });
  }
  return `${calendar.toString()}\r\n`;
}
