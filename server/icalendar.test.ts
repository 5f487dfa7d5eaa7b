/*
 * Builds calendars from leisures and reads them back through a parser, so that escaping and
 * folding are judged by the values a calendar reader gets. The first suite sends titles, links,
 * page addresses and calendar names through `leisureEvent` and `buildCalendar`, then compares the
 * parsed events with the input. The second checks `escapeText` and `foldLine` directly, with
 * tables that hold one case per row. The times are fixed constants handed in as arguments, so the
 * expected values do not depend on the clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import ICAL from 'ical.js';

import {
  buildCalendar,
  escapeText,
  foldLine,
  leisureEvent,
  leisurePageUrl,
  leisureUid,
} from '../utils/icalendar';

import { readCalendarEvents } from '../test-utils/calendarTesting';

const ORIGIN = 'https://qivora.example';
/**
 * Months count from zero in `Date.UTC`, so 11 is December: this is 24 December 2026 at 18:30 UTC,
 * four days after the date in `NOW`.
 */
const START = Date.UTC(2026, 11, 24, 18, 30);
const NOW = Date.UTC(2026, 11, 20, 9, 0);

/**
 * Wraps a single leisure with the fixed id `L1` in a full calendar, which lets the tests predict
 * both its UID and its page address. Leaving out `url` gives the case of a leisure without a link.
 */
function calendarOf(title: string, url?: string) {
  return buildCalendar([
    leisureEvent({ id: 'L1', title, url, plannedDate: START }, ORIGIN, NOW, NOW),
  ]);
}

describe('one leisure as iCalendar text', () => {
  const titles: [string, string][] = [
    ['plain', 'Bowling night'],
    ['commas', 'Bowling, pizza, karaoke'],
    ['semicolons', 'Museum; then dinner;'],
    ['backslashes', 'C:\\path\\n is not a line break'],
    ['line breaks', 'First line\nsecond line\r\nthird\rfourth'],
    ['a long line', 'A very long title '.repeat(12)],
    ['non-ASCII', 'Randonnée à Étretat — 富士山 🏔️ '.repeat(5)],
    [
      'a hostile title',
      'x\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:evil\r\nSUMMARY:injected\r\nATTENDEE:mailto:a@b',
    ],
  ];
  for (const [name, title] of titles) {
    test(`a title with ${name} comes back unchanged, in one event, on lines of at most 75 octets`, () => {
      const text = calendarOf(title, 'https://tickets.example/a,b;c');
      const physical = text.split('\r\n');
      // The text ends with CRLF, so splitting on CRLF leaves an empty string after the last line.
      assert.equal(physical.at(-1), '');
      // The limit is in octets, not characters: `é` counts as two and most emoji as four, so
      // `line.length` would let lines that are too long pass.
      for (const line of physical) assert.ok(Buffer.byteLength(line, 'utf8') <= 75, line);
      // Looks for a CR with no LF after it, or an LF with no CR before it. Splitting on CRLF alone
      // would leave such a stray character hidden inside a line.
      assert.ok(!/\r(?!\n)|(?<!\r)\n/.test(text), 'only CRLF line ends');
      const events = readCalendarEvents(text);
      assert.equal(events.length, 1);
      // Escaped text has one form for a line break, so CRLF and a lone CR both come back as LF.
      // The CRLF alternative stands first in the pattern; otherwise `\r\n` would turn into two
      // breaks.
      const expectedTitle = title.replace(/\r\n|\r/g, '\n');
      assert.equal(events[0].summary, expectedTitle);
      assert.equal(events[0].uid, leisureUid('L1'));
      // The last title carries a whole ATTENDEE line after a line break. Unless its breaks were
      // escaped, that line would become a property of the event rather than part of the summary.
      assert.ok(!events[0].properties.includes('attendee'));
    });
  }

  test('starts at the planned date, lasts two hours, and links the leisure and its page', () => {
    const [event] = readCalendarEvents(calendarOf('Cinema', 'https://cinema.example/show?id=1,2'));
    assert.equal(event.start, START);
    assert.equal(event.end, START + 2 * 60 * 60 * 1000);
    const page = leisurePageUrl(ORIGIN, 'L1');
    assert.equal(event.description, `https://cinema.example/show?id=1,2\n${page}`);
    assert.equal(event.url, page);
    // The last path segment is percent-encoded JSON: it decodes to `{"leisureId":"L1"}`. The
    // literal pins the exact form, which the comparison with `leisurePageUrl` alone would not.
    assert.equal(page, `${ORIGIN}/leisureExtended/%7B%22leisureId%22%3A%22L1%22%7D`);
  });

  test('a calendar name is escaped like any text and adds no property of its own', () => {
    const name = 'Ana, Ben; friends\r\nMETHOD:CANCEL';
    const text = buildCalendar([], name);
    const calendar = new ICAL.Component(ICAL.parse(text));
    // ical.js gives X-WR-CALNAME no type: it is read here as the TEXT it is.
    const written = String(calendar.getFirstPropertyValue('x-wr-calname'));
    // A string pattern in `replace` changes the first match alone, which is enough here because
    // the name holds a single CRLF.
    assert.equal(ICAL.design.icalendar.value.text.fromICAL(written), name.replace('\r\n', '\n'));
    // Comparing the whole list shows that `METHOD:CANCEL` in the name neither replaced the
    // calendar's own method nor added a second one.
    assert.deepEqual(
      calendar.getAllProperties('method').map((method) => method.getFirstValue()),
      ['PUBLISH'],
    );
  });

  test('a page address the URI form would mangle stays in the description only', () => {
    // The comma and semicolon are characters that TEXT values escape. With them in the origin, the
    // page address is expected in the description and the event has no `url` at all.
    const origin = 'https://qivora.example/a,b;c';
    const text = buildCalendar([
      leisureEvent({ id: 'L1', title: 'Cinema', plannedDate: START }, origin, NOW, NOW),
    ]);
    const [event] = readCalendarEvents(text);
    assert.equal(event.url, null);
    assert.equal(event.description, leisurePageUrl(origin, 'L1'));
  });

  test('without a link the description is the page alone', () => {
    const [event] = readCalendarEvents(calendarOf('Cinema'));
    assert.equal(event.description, leisurePageUrl(ORIGIN, 'L1'));
  });

  test('the same leisure keeps its UID and a later change has a higher SEQUENCE', () => {
    const leisure = { id: 'L1', title: 'Cinema', plannedDate: START };
    const first = leisureEvent(leisure, ORIGIN, NOW, NOW);
    // The plan moves by one day (86,400,000 ms) and both time arguments by one hour. The UID must
    // ignore all of this, so that a calendar updates the event it holds instead of adding another.
    const later = leisureEvent(
      { ...leisure, plannedDate: START + 86_400_000 },
      ORIGIN,
      NOW + 3_600_000,
      NOW + 3_600_000,
    );
    assert.equal(first.uid, later.uid);
    assert.notEqual(leisureUid('L1'), leisureUid('L2'));
    assert.ok(later.sequence > first.sequence);
  });
});

describe('the text rules', () => {
  // Each pair is raw text and its escaped form. The last one guards the order of the replacements:
  // a backslash and a comma become four characters, two for each. Escaping the comma before the
  // backslash would double the backslash just added.
  const escapes: [string, string][] = [
    ['a,b', 'a\\,b'],
    ['a;b', 'a\\;b'],
    ['a\\b', 'a\\\\b'],
    ['a\nb', 'a\\nb'],
    ['a\r\nb', 'a\\nb'],
    ['\\,', '\\\\\\,'],
  ];
  for (const [raw, escaped] of escapes) {
    test(`escapes ${JSON.stringify(raw)}`, () => assert.equal(escapeText(raw), escaped));
  }

  // The number is the expected count of physical lines. Each continuation line spends one octet on
  // its leading space. Forty emoji are 160 octets: 18 fit on the first line (72), 18 on the second
  // (73 with the space) and 4 on the third.
  const folds: [string, string, number][] = [
    ['74 octets stay on one line', 'a'.repeat(74), 1],
    // A line that reaches 75 octets is cut before its last one: still within the limit.
    ['75 octets take two', 'a'.repeat(75), 2],
    ['76 octets take two', 'a'.repeat(76), 2],
    ['two-octet letters are never cut', 'é'.repeat(60), 2],
    ['four-octet emoji are never cut', '😀'.repeat(40), 3],
  ];
  for (const [name, line, count] of folds) {
    test(`folding: ${name}`, () => {
      const parts = foldLine(line).split('\r\n');
      assert.equal(parts.length, count);
      for (const part of parts) assert.ok(Buffer.byteLength(part, 'utf8') <= 75);
      assert.ok(parts.slice(1).every((part) => part.startsWith(' ')));
      // Unfolds as a reader does, dropping the one leading space from each line after the first.
      // Trimming instead could also remove spaces that belong to the text.
      assert.equal(parts.map((part, index) => (index === 0 ? part : part.slice(1))).join(''), line);
    });
  }
});
