/*
 * Checks that a leisure written as iCalendar text can be read back without loss, and that a
 * changed leisure counts as a newer version of the same event. The tests of whole calendars build
 * a text and parse it again, so they judge what a reader gets and not the raw escapes. The
 * revision rule is first called directly, then run through two chained writes whose output goes to
 * several other calendar readers. Escaping and folding are tested by themselves at the end. The
 * moments are fixed, so no result depends on the time of the run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import ICAL from 'ical.js';

import {
  buildCalendar,
  calendarSequenceAfter,
  escapeText,
  foldLine,
  leisureEvent,
  leisurePageUrl,
  leisureUid,
  sequenceFor,
  type CalendarLeisure,
} from './icalendar';

import {
  readWithCalcurse,
  readWithKhal,
  readWithPythonIcalendar,
} from '../test-utils/calendarReaders';
import { readCalendarEvents } from '../test-utils/calendarTesting';

const ORIGIN = 'https://qivora.example';
/**
 * Months count from zero in Date.UTC, so 11 is December: the leisure starts on 24 December 2026 at
 * 18:30 UTC.
 */
const START = Date.UTC(2026, 11, 24, 18, 30);
/**
 * Lies on a full minute, so adding a few seconds stays within the same revision minute.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0);

function calendarOf(title: string, url?: string) {
  return buildCalendar([
    leisureEvent({ id: 'L1', title, url, plannedDate: START }, ORIGIN, NOW, NOW),
  ]);
}

describe('one leisure as iCalendar text', () => {
  // Each title holds something the format treats specially. The backslash title contains a literal
  // backslash followed by "n", which must not come back as a line break; the last one would close
  // the event and open a second if its line breaks were written raw.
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
      // The text ends with a line end, so splitting leaves an empty last piece.
      assert.equal(physical.at(-1), '');
      // The limit counts octets, not characters: an accented letter takes two and most emoji four,
      // so the string's length would be too low.
      for (const line of physical) assert.ok(Buffer.byteLength(line, 'utf8') <= 75, line);
      assert.ok(!/\r(?!\n)|(?<!\r)\n/.test(text), 'only CRLF line ends');
      const events = readCalendarEvents(text);
      assert.equal(events.length, 1);
      // Every kind of line break comes back as a single "\n". The pair is matched before the lone
      // "\r", otherwise "\r\n" would turn into two breaks.
      const expectedTitle = title.replace(/\r\n|\r/g, '\n');
      assert.equal(events[0].summary, expectedTitle);
      assert.equal(events[0].uid, leisureUid('L1'));
      assert.ok(!events[0].properties.includes('attendee'));
    });
  }

  test('starts at the planned date, lasts two hours, and links the leisure and its page', () => {
    const [event] = readCalendarEvents(calendarOf('Cinema', 'https://cinema.example/show?id=1,2'));
    assert.equal(event.start, START);
    assert.equal(event.end, START + 2 * 60 * 60 * 1000);
    const page = leisurePageUrl(ORIGIN, 'L1');
    // The leisure's own link comes first and its page second, while the URL property holds only
    // the page. The comma in the link also shows that the description is unescaped on reading.
    assert.equal(event.description, `https://cinema.example/show?id=1,2\n${page}`);
    assert.equal(event.url, page);
    assert.equal(page, `${ORIGIN}/l/L1`);
  });

  test('a calendar name is escaped like any text and adds no property of its own', () => {
    const name = 'Ana, Ben; friends\r\nMETHOD:CANCEL';
    const text = buildCalendar([], name);
    const calendar = new ICAL.Component(ICAL.parse(text));
    // ical.js gives X-WR-CALNAME no type: it is read here as the TEXT it is.
    const written = String(calendar.getFirstPropertyValue('x-wr-calname'));
    // The value read is still in escaped form, so it is decoded as TEXT before comparing. A raw
    // line break in the name would instead have produced a second METHOD, which the next check
    // rules out.
    assert.equal(ICAL.design.icalendar.value.text.fromICAL(written), name.replace('\r\n', '\n'));
    assert.deepEqual(
      calendar.getAllProperties('method').map((method) => method.getFirstValue()),
      ['PUBLISH'],
    );
  });

  test('a page address the URI form would mangle stays in the description only', () => {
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
    // Neither version has a stored revision, so the number follows the clock: one hour later makes
    // it 60 higher.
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

describe("an event's SEQUENCE", () => {
  const MINUTE = 60_000;
  const planned = { title: 'Cinema', url: 'https://cinema.example', plannedDate: START };
  // Three ahead of the current minute, so the cases can tell which value wins. In the same minute
  // the result is kept + 1, or minute + 4; an hour later the clock has overtaken it, giving minute
  // + 60 + 1.
  const kept = sequenceFor(NOW) + 3;
  const later = START + MINUTE;
  // [case, the stored revision, what the write changes, the revision it writes, when it is written]
  const cases: [string, unknown, Partial<typeof planned>, number | undefined, number?][] = [
    ['a participant change keeps it', kept, {}, kept],
    ['a re-plan in the same minute raises it', kept, { plannedDate: later }, kept + 1],
    [
      'a re-plan an hour later raises it to that minute',
      kept,
      { plannedDate: later },
      sequenceFor(NOW) + 61,
      NOW + 60 * MINUTE,
    ],
    ['a clock that is behind still raises it', kept, { plannedDate: 0 }, kept + 1, NOW - 3_600_000],
    ['a new title raises it', kept, { title: "Ciné d'été 🎬" }, kept + 1],
    ['a new link raises it', kept, { url: '' }, kept + 1],
    // Before leisures kept a revision, a download's SEQUENCE was the minute it was made.
    [
      'an older leisure gets one past the minute',
      undefined,
      { plannedDate: later },
      sequenceFor(NOW) + 1,
    ],
    ['an older leisure left alone keeps none', undefined, {}, undefined],
    ['a stored text counts as none', '9', { plannedDate: later }, sequenceFor(NOW) + 1],
    ['a value past 32 bits counts as none', 2 ** 40, { plannedDate: later }, sequenceFor(NOW) + 1],
    ['the 32-bit limit is never passed', 2 ** 31 - 1, { plannedDate: later }, 2 ** 31 - 1],
  ];
  // A case without a fifth entry is written at NOW.
  for (const [name, calendarSequence, change, expected, now = NOW] of cases) {
    test(name, () => {
      // The cast lets a text through the type, as stored data may hold one.
      const before = { ...planned, calendarSequence: calendarSequence as number | undefined };
      assert.equal(calendarSequenceAfter(before, { ...planned, ...change }, now), expected);
    });
  }

  test('an empty link and none are the same link; with no stored leisure it starts past the minute', () => {
    const stored = { ...planned, url: '', calendarSequence: kept };
    assert.equal(calendarSequenceAfter(stored, { ...planned, url: undefined }, NOW), kept);
    assert.equal(calendarSequenceAfter(undefined, planned, NOW), sequenceFor(NOW) + 1);
  });

  test("is the leisure's revision, or the minute of the change for a leisure that keeps none", () => {
    const leisure = { id: 'L1', title: 'Cinema', plannedDate: START };
    assert.equal(leisureEvent({ ...leisure, calendarSequence: 7 }, ORIGIN, NOW, NOW).sequence, 7);
    assert.equal(leisureEvent(leisure, ORIGIN, NOW, NOW).sequence, sequenceFor(NOW));
  });

  test('a file downloaded after a re-plan in the same minute is a newer version, for other readers too', () => {
    const title = "Ciné d'été 🎬 à l'Olympia & co";
    const unplanned = { id: 'L1', title, plannedDate: 0 };
    // Each download is made at the moment of the write that it follows, as the leisure page does.
    const plan = (before: CalendarLeisure, plannedDate: number, at: number) => {
      // The new revision is worked out from the leisure before the write, then stored with it. The
      // stored result has to be passed to the next call, or the second change would not see the
      // first one's revision.
      const leisure = { ...before, plannedDate };
      const calendarSequence = calendarSequenceAfter(before, leisure, at);
      const stored = { ...leisure, calendarSequence };
      return { stored, text: buildCalendar([leisureEvent(stored, ORIGIN, at, at)]) };
    };
    // Both writes fall in the same minute, so the clock alone could not tell them apart: the first
    // gives minute + 1, the second minute + 2.
    const first = plan(unplanned, START, NOW + 5_000);
    const second = plan(first.stored, START + 90 * 60_000, NOW + 35_000);
    const [before, after] = [first.text, second.text].map(readWithPythonIcalendar);
    assert.deepEqual(
      [before, after].map(([event]) => [event.uid, event.summary, event.url]),
      [
        [leisureUid('L1'), title, `${ORIGIN}/l/L1`],
        [leisureUid('L1'), title, `${ORIGIN}/l/L1`],
      ],
    );
    assert.deepEqual([before[0].start, after[0].start], [START, START + 90 * 60_000]);
    assert.ok(
      after[0].sequence > before[0].sequence,
      `${after[0].sequence} > ${before[0].sequence}`,
    );

    // 18:30 plus the 90 minutes of the re-plan is 20:00.
    assert.deepEqual(readWithKhal(second.text), [
      { start: '2026-12-24 20:00', title, url: `${ORIGIN}/l/L1` },
    ]);
    // This reader reports seconds, hence the division. The end is 210 minutes after START: 90 of
    // delay and 120 of duration.
    assert.deepEqual(readWithCalcurse(second.text), [
      { start: (START + 90 * 60_000) / 1000, end: (START + 210 * 60_000) / 1000, title },
    ]);
  });
});

describe('the text rules', () => {
  // In the last pair both characters are escaped, so two become four. Escaping the comma before
  // the backslash would double the backslash just added.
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

  // The emoji line has 160 octets: 18 emoji (72 octets) fit on the first line, 18 more after the
  // leading space, and 4 remain for a third.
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
      // Unfolding removes exactly one leading space from each continuation line; what is left must
      // be the original, with nothing lost or added at the cuts.
      assert.equal(parts.map((part, index) => (index === 0 ? part : part.slice(1))).join(''), line);
    });
  }
});
