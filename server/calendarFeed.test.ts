/*
 * Drives a running test server over HTTP and checks the calendar feed a person can subscribe to:
 * who gets an address, which leisures and poll slots it lists, and when it answers 304 or 404. A
 * typical test commits changes as one user, asks for a feed address, fetches it without a token
 * and parses the text back into events. The server, its clock and the three users are shared, and
 * the tests run in order: leisures, hub members and clock steps left by one are what the next
 * starts from. The last group calls feedAddresses directly and needs none of that state.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { feedAddresses } from '../core/calendarFeed';
import { DocumentDatabase } from './documents';

import { readWithPythonIcalendar } from '../test-utils/calendarReaders';
import { readCalendarEvents, storedLeisure } from '../test-utils/calendarTesting';

import { type TestServer, type TestUser, commitAs, set, startTestServer, update } from './testing';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The server reads this variable through the closure given to startTestServer, so adding to it
 * moves the server's time. Months count from zero: the start is noon UTC on 23 December 2026.
 */
let clock = Date.UTC(2026, 11, 23, 12, 0);
let server: TestServer;
let ana: TestUser;
let ben: TestUser;
let cy: TestUser;

/**
 * Without reset, an address comes back only when the person has none yet; later calls just report
 * that it is active. Tests that need a usable address for someone who may already have one pass
 * true, which ends the earlier address.
 */
async function address(user: TestUser, reset = false) {
  const reply = await server.request('POST', '/v1/functions/calendarFeedCallable', {
    token: user.token,
    body: { data: { reset } },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.result as { active: boolean; https?: string; webcal?: string };
}

/**
 * Sends no token: the key in the query is all that identifies the reader, as for a calendar app.
 */
async function fetchFeed(https: string) {
  const response = await fetch(https);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

/**
 * Checks the status first, so that a refused feed fails here and is not mistaken for an empty one.
 * Titles keep the feed's order.
 */
async function titlesIn(https: string) {
  const feed = await fetchFeed(https);
  assert.equal(feed.status, 200);
  return readCalendarEvents(feed.text).map((event) => event.summary);
}

/**
 * Reads ana when called, and ana is set in the before hook, so call this inside a test and not
 * while a describe body runs.
 */
const leisure = (hubId: string, title: string, fields: Record<string, unknown> = {}) =>
  storedLeisure(hubId, title, ana.uid, fields);

before(async () => {
  server = await startTestServer({ now: () => clock });
  // Promise.all keeps the order of its input, so each name gets its own user whichever sign-up
  // finishes first.
  [ana, ben, cy] = await Promise.all([
    server.signUp('ana'),
    server.signUp('ben'),
    server.signUp('cy'),
  ]);
  // Hubs with several members come from invites; here they are written straight into the store.
  const direct = new DocumentDatabase(new Database(path.join(server.dataDir, 'qivora.sqlite')), {
    tombstoneCollections: ['hubs', 'leisures'],
  });
  // The memberships differ on purpose: all three share FRIENDS, Cy is not in WORK, and OWN holds
  // Cy alone, which gives the tests a hub whose leisures must stay out of Ana's feed.
  direct.commit([
    {
      op: 'set',
      collection: 'hubs',
      id: 'FRIENDS',
      data: { name: 'Friends', creator: ana.uid, members: [ana.uid, ben.uid, cy.uid] },
    },
    {
      op: 'set',
      collection: 'hubs',
      id: 'WORK',
      data: { name: 'Work', creator: ana.uid, members: [ana.uid, ben.uid] },
    },
    {
      op: 'set',
      collection: 'hubs',
      id: 'OWN',
      data: { name: 'Own', creator: cy.uid, members: [cy.uid] },
    },
  ]);
});
after(() => server.close());

describe('the private calendar feed', () => {
  test('needs a signed-in caller, and hands its address once: asked again it is kept, not shown', async () => {
    const anonymous = await server.request('POST', '/v1/functions/calendarFeedCallable', {
      body: { data: {} },
    });
    assert.equal(anonymous.status, 401);
    const first = await address(ben);
    // The key is a 16-character feed id, a dot and a 43-character secret. The server looks the row
    // up by the id and then checks the secret against the stored hash.
    assert.match(
      first.https ?? '',
      /^http:\/\/127\.0\.0\.1:\d+\/calendar\/feed\.ics\?key=[\w-]{16}\.[\w-]{43}$/,
    );
    assert.equal(first.webcal, first.https?.replace(/^http:/, 'webcal:'));
    // The exact comparison also proves that no address field is present. Only a hash of the secret
    // is stored, so the address could not be rebuilt.
    assert.deepEqual(await address(ben), { active: true });
    // Asking a second time must not have replaced the key: the first address still works.
    assert.equal((await fetchFeed(first.https!)).status, 200);
  });

  test('holds the planned, not-done leisures of my hubs from 30 days back, and nothing else', async () => {
    // One leisure for each side of the rules: 29 days back is inside the window and 31 is outside,
    // OPEN has no planned date, and DONE has a planned date within the window but also a done
    // date.
    await commitAs(server, ana, [
      set(
        'leisures',
        'PLANNED',
        leisure('FRIENDS', 'Bowling, then pizza; late', { plannedDate: clock + 2 * DAY }),
      ),
      set('leisures', 'WORKDINNER', leisure('WORK', 'Team dinner', { plannedDate: clock + DAY })),
      set('leisures', 'RECENT', leisure('FRIENDS', 'Cinema', { plannedDate: clock - 29 * DAY })),
      set('leisures', 'OLD', leisure('FRIENDS', 'Old trip', { plannedDate: clock - 31 * DAY })),
      set('leisures', 'OPEN', leisure('FRIENDS', 'Some day')),
      set(
        'leisures',
        'DONE',
        leisure('FRIENDS', 'Done hike', { plannedDate: clock - DAY, doneDate: clock }),
      ),
    ]);
    await commitAs(server, cy, [
      set(
        'leisures',
        'ELSEWHERE',
        leisure('OWN', 'Not Ana', { plannedDate: clock + DAY, creator: cy.uid }),
      ),
    ]);
    const { https } = await address(ana);
    const feed = await fetchFeed(https!);
    assert.equal(feed.type, 'text/calendar; charset=utf-8');
    const events = readCalendarEvents(feed.text);
    // Sorted by planned date, not by commit order: 29 days back, then one day ahead, then two. The
    // comma and semicolon in the last title must survive the calendar format's escaping.
    assert.deepEqual(
      events.map((event) => event.summary),
      ['Cinema', 'Team dinner', 'Bowling, then pizza; late'],
    );
    const bowling = events[2];
    assert.equal(bowling.uid, 'leisure-PLANNED@qivora.app');
    assert.equal(bowling.start, clock + 2 * DAY);
    assert.equal(bowling.stamp, clock);
    assert.equal(bowling.modified, clock);
    // The link back is the leisure's short address, which the app sends on to its page.
    assert.equal(bowling.url, `${server.url}/l/PLANNED`);
  });

  test('a re-planned leisure moves with a higher SEQUENCE; a cancelled or done one leaves the feed', async () => {
    // Ana's address was handed out in the test before and cannot be shown again, so a reset is
    // needed to get one.
    const { https } = await address(ana, true);
    const before = readCalendarEvents((await fetchFeed(https!)).text).find((event) =>
      event.uid.includes('PLANNED'),
    )!;
    // With nothing re-planned, a minute's passing may change the stamp alone. The modified time
    // and SEQUENCE stay, because lastModified returns the kept time while the fingerprint is the
    // same.
    clock += 60_000;
    assert.deepEqual(
      readCalendarEvents((await fetchFeed(https!)).text).find((e) => e.uid === before.uid),
      {
        ...before,
        stamp: clock,
      },
    );
    await commitAs(server, ben, [update('leisures', 'PLANNED', { plannedDate: clock + 5 * DAY })]);
    const moved = readCalendarEvents((await fetchFeed(https!)).text).find(
      (e) => e.uid === before.uid,
    )!;
    assert.equal(moved.start, clock + 5 * DAY);
    assert.ok(moved.sequence > before.sequence);
    assert.ok(moved.modified > before.modified);

    // Moved again within the same minute, it is a newer version still, as another reader sees it.
    const planned = async () =>
      readWithPythonIcalendar((await fetchFeed(https!)).text).find((e) => e.uid === before.uid)!;
    // Read before the second move, as the version to compare with. The clock stands still between
    // the two: if the kept time is T, the next change gets max(T, T + 60,000), a minute ahead of
    // the clock, and so a higher SEQUENCE.
    const once = await planned();
    await commitAs(server, ben, [update('leisures', 'PLANNED', { plannedDate: clock + 6 * DAY })]);
    const twice = await planned();
    assert.deepEqual([once.start, twice.start], [clock + 5 * DAY, clock + 6 * DAY]);
    assert.ok(twice.sequence > once.sequence, `${twice.sequence} > ${once.sequence}`);

    // A planned date of 0 means not planned. Together with the done date this removes both
    // remaining future leisures and leaves Cinema, which the later tests still count on.
    await commitAs(server, ben, [
      update('leisures', 'PLANNED', { plannedDate: 0 }),
      update('leisures', 'WORKDINNER', { doneDate: clock }),
    ]);
    assert.deepEqual(await titlesIn(https!), ['Cinema']);
  });

  test('leaving a hub drops its leisures, and so does being removed by its creator', async () => {
    await commitAs(server, ana, [
      set('leisures', 'TRIP', leisure('FRIENDS', 'Trip', { plannedDate: clock + 3 * DAY })),
      set('leisures', 'STANDUP', leisure('WORK', 'Stand-up', { plannedDate: clock + 4 * DAY })),
    ]);
    const { https } = await address(ben, true);
    assert.deepEqual(await titlesIn(https!), ['Cinema', 'Trip', 'Stand-up']);
    // Ben writes the member list without himself. Cinema and Trip both belong to FRIENDS, so both
    // go at once, through the address he already holds.
    await commitAs(server, ben, [update('hubs', 'FRIENDS', { members: [ana.uid, cy.uid] })]);
    assert.deepEqual(await titlesIn(https!), ['Stand-up']);
    await commitAs(server, ana, [update('hubs', 'WORK', { members: [ana.uid] })]);
    // titlesIn has checked for a 200, so a person with no leisures left keeps a working, empty
    // feed.
    assert.deepEqual(await titlesIn(https!), []);
  });

  test('tags the events, and answers a calendar app that holds them already with a bare 304', async () => {
    await commitAs(server, ana, [
      set('leisures', 'QUIZ', leisure('FRIENDS', "Quiz d'équipe 🧠", { plannedDate: clock + DAY })),
    ]);
    const { https } = await address(ana, true);
    const first = await fetch(https!);
    const etag = first.headers.get('etag') ?? '';
    // The tag is weak because the text differs between fetches, through DTSTAMP, while the events
    // it stands for are the same.
    assert.match(etag, /^W\/"[\w-]+"$/);
    await first.text();
    // A minute on, DTSTAMP has moved and the events have not.
    clock += 60_000;
    const ask = async (ifNoneMatch: string) => {
      const reply = await fetch(https!, { headers: { 'if-none-match': ifNoneMatch } });
      return {
        status: reply.status,
        etag: reply.headers.get('etag'),
        cache: reply.headers.get('cache-control'),
        text: await reply.text(),
      };
    };
    // Each of these headers must count as a match: a list is searched entry by entry, and the W/
    // prefix is ignored in the comparison.
    const held: [string, string][] = [
      ['its tag', etag],
      ['its tag among others', `"older", ${etag}`],
      ['its tag in the strong form', etag.replace(/^W\//, '')],
      ['any tag', '*'],
    ];
    for (const [name, header] of held) {
      assert.deepEqual(
        await ask(header),
        { status: 304, etag, cache: 'private, no-cache', text: '' },
        name,
      );
    }
    // An unknown or empty tag gets the full feed, still under the same tag, since the events have
    // not changed.
    for (const other of ['"older"', 'W/"older"', '']) {
      const reply = await ask(other);
      assert.deepEqual([reply.status, reply.etag], [200, etag], other);
    }

    await commitAs(server, cy, [update('leisures', 'QUIZ', { plannedDate: clock + 2 * DAY })]);
    const moved = await ask(etag);
    assert.equal(moved.status, 200);
    assert.notEqual(moved.etag, etag);
    const quiz = readCalendarEvents(moved.text).find((event) => event.uid.includes('QUIZ'));
    assert.equal(quiz?.start, clock + 2 * DAY);
    assert.equal((await ask(moved.etag!)).status, 304);
  });

  test('a reset address stops at once; wrong, malformed or missing keys all get the same bare 404', async () => {
    const old = (await address(cy, true)).https!;
    const fresh = (await address(cy, true)).https!;
    assert.notEqual(old, fresh);
    const key = new URL(fresh).searchParams.get('key')!;
    const [feedId, secret] = key.split('.');
    // Changes just the last character, A to B and anything else to A, so the result always differs
    // from the real secret yet keeps its length and alphabet.
    const flipped = `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;
    const base = fresh.split('?')[0];
    // In order: a replaced key, the right id with a wrong secret, an id with no secret, a good key
    // followed by a line break and more text, and no key at all.
    const refused = [
      old,
      `${base}?key=${feedId}.${flipped}`,
      `${base}?key=${feedId}`,
      `${base}?key=${encodeURIComponent(`${key}\nX`)}`,
      base,
    ];
    for (const wrong of refused) {
      // Status and body are compared together, so that no reply hints at which part of the key was
      // wrong.
      const reply = await fetchFeed(wrong);
      assert.deepEqual([reply.status, reply.text], [404, ''], wrong);
    }
    assert.equal((await fetchFeed(fresh)).status, 200);
  });

  test('keeps only a hash of the secret', async () => {
    const { https } = await address(ana, true);
    const secret = new URL(https!).searchParams.get('key')!.split('.')[1];
    // In WAL mode recent writes may still be only in the log file, so both files are searched.
    // Reading them as latin1 turns each byte into one character, which keeps plain text findable
    // inside binary pages.
    const stored = ['qivora.sqlite', 'qivora.sqlite-wal']
      .map((name) => {
        try {
          return readFileSync(path.join(server.dataDir, name)).toString('latin1');
        } catch {
          // A file that does not exist counts as empty, as the log may be absent.
          return '';
        }
      })
      .join('');
    // Proves that real database content was read; without it the next check would pass on two
    // empty strings.
    assert.ok(stored.includes('calendar_feeds'));
    assert.ok(!stored.includes(secret));
  });
});

// The slots are worked out once, when this body runs and the clock is at its start: 19:00 UTC on
// 26, 27 and 28 December. Later clock steps do not move them.
describe('a date poll in the feed', () => {
  // Three evenings on five-minute steps, a few days ahead of the clock.
  const slots = [3, 4, 5].map((days) => clock + days * DAY + 7 * 60 * 60 * 1000);
  const title = 'Escape game & crêpes';
  // Matches both the slot events and the leisure's own event, as both uids contain the id, so a
  // leftover of either kind shows up in the comparison.
  const inPoll = (text: string) =>
    readCalendarEvents(text)
      .filter((event) => event.uid.includes('POLLED'))
      .map((event) => [event.uid, event.summary, event.start, event.status]);
  // A slot's uid includes its start time, which makes each slot a separate calendar event.
  const slotEvent = (index: number, summary: string) => [
    `poll-POLLED-${slots[index]}@qivora.app`,
    summary,
    slots[index],
    'TENTATIVE',
  ];
  const english = `Date poll: ${title}`;
  const french = `Sondage de date : ${title}`;
  /** Ana's poll on the leisure, as the sheet opens it. */
  const openPoll = (leisureId: string) =>
    set('polls', leisureId, {
      leisureId,
      hubId: 'FRIENDS',
      opener: ana.uid,
      slots,
      answers: {},
      closesAt: 0,
      state: 'open',
      closedSlot: 0,
      creationDate: clock,
    });
  // The dotted path writes this person's entry alone and leaves the others' answers in place.
  // Answers line up with slots by position.
  const answer = (user: TestUser, answers: string[], leisureId = 'POLLED') =>
    commitAs(server, user, [update('polls', leisureId, { [`answers.${user.uid}`]: answers })]);

  test('shows each person the slots they said Yes to, tentative, until the poll closes on one', async () => {
    // Ben left the hub above: he joins it again.
    await commitAs(server, ben, [
      update('hubs', 'FRIENDS', { members: [ana.uid, cy.uid, ben.uid] }),
    ]);
    // Gives Cy the French wording of the slot titles; Ana and Ben, for whom no language is set
    // here, get the English one.
    await commitAs(server, cy, [set('users', cy.uid, { uid: cy.uid, languageCode: 'fr' }, true)]);
    await commitAs(server, ana, [
      set('leisures', 'POLLED', leisure('FRIENDS', title, { url: 'www.escape-nantes.fr' })),
      openPoll('POLLED'),
    ]);
    const feeds = {
      ana: (await address(ana, true)).https!,
      ben: (await address(ben, true)).https!,
      cy: (await address(cy, true)).https!,
    };
    await answer(ana, ['yes', 'yes', 'no']);
    await answer(ben, ['no', 'yes', 'ifNeedBe']);
    await answer(cy, ['yes', 'no', '']);

    // Only 'yes' counts: Ben's 'ifNeedBe' on the third slot and Cy's blank answer there add no
    // event.
    const open: [keyof typeof feeds, unknown[][]][] = [
      ['ana', [slotEvent(0, english), slotEvent(1, english)]],
      ['ben', [slotEvent(1, english)]],
      ['cy', [slotEvent(0, french)]],
    ];
    for (const [who, expected] of open) {
      const text = (await fetchFeed(feeds[who])).text;
      assert.deepEqual(inPoll(text), expected, who);
      // Another reader sees the same tentative slots.
      assert.deepEqual(
        readWithPythonIcalendar(text)
          .filter((event) => event.uid.startsWith('poll-POLLED'))
          .map((event) => [event.uid, event.summary, event.start, event.status]),
        expected,
        who,
      );
    }

    // Closed on the second slot: the leisure is planned there with those who said Yes.
    await commitAs(server, ana, [
      update('leisures', 'POLLED', { plannedDate: slots[1], participants: [ana.uid, ben.uid] }),
      update('polls', 'POLLED', { state: 'closed', closedSlot: slots[1] }),
    ]);
    // Once closed, the slot events give way to the leisure's own, with the plain title and no
    // status. Cy sees it too despite a No to that slot, since planned leisures go to the hub's
    // members.
    for (const who of ['ana', 'ben', 'cy'] as const) {
      const text = (await fetchFeed(feeds[who])).text;
      assert.deepEqual(inPoll(text), [['leisure-POLLED@qivora.app', title, slots[1], null]], who);
      const [planned] = readWithPythonIcalendar(text).filter((e) => e.uid.includes('POLLED'));
      assert.deepEqual([planned.summary, planned.start, planned.status], [title, slots[1], null]);
    }
  });

  test('a changed answer changes the feed’s tag; an unchanged poll keeps it and its SEQUENCE', async () => {
    await commitAs(server, ana, [
      set('leisures', 'POLLED2', leisure('FRIENDS', 'Karaoké 🎤')),
      openPoll('POLLED2'),
    ]);
    const { https } = await address(ben, true);
    // The default empty header matches no tag and so fetches the full feed. A 304 has no body to
    // parse, hence the empty list of events.
    const tagged = async (ifNoneMatch = '') => {
      const reply = await fetch(https!, { headers: { 'if-none-match': ifNoneMatch } });
      const text = await reply.text();
      const events =
        reply.status === 200
          ? readCalendarEvents(text).filter((e) => e.uid.includes('POLLED2'))
          : [];
      return { status: reply.status, etag: reply.headers.get('etag') ?? '', events };
    };
    const commitAnswer = (answers: string[]) => answer(ben, answers, 'POLLED2');
    await commitAnswer(['yes', 'no', 'no']);
    const first = await tagged();
    assert.deepEqual(
      first.events.map((e) => e.start),
      [slots[0]],
    );
    clock += 60_000;
    assert.equal((await tagged(first.etag)).status, 304);

    await commitAnswer(['yes', 'no', 'yes']);
    const second = await tagged(first.etag);
    assert.equal(second.status, 200);
    assert.notEqual(second.etag, first.etag);
    assert.deepEqual(
      second.events.map((e) => e.start),
      [slots[0], slots[2]],
    );
    // The feed's tag changed and a minute passed, yet the first slot did not change, so its
    // SEQUENCE stays: revisions are kept per slot, not per poll.
    assert.equal(second.events[0].sequence, first.events[0].sequence);

    // Withdrawing a Yes must change the tag as well, or a calendar app would be told 304 and keep
    // the dropped slot.
    await commitAnswer(['no', 'no', 'yes']);
    const third = await tagged(second.etag);
    assert.equal(third.status, 200);
    assert.deepEqual(
      third.events.map((e) => e.start),
      [slots[2]],
    );
  });
});

describe('the two forms of a feed address', () => {
  const key = `${'f'.repeat(16)}.${'s'.repeat(43)}`;
  // Each case holds a label, the base address and the expected remainder after the scheme. The
  // feed's path is added after any path the base has, and a trailing slash must not produce a
  // double one.
  const cases: [string, string, string][] = [
    [
      'the deployed function',
      'https://us-central1-demo.cloudfunctions.net/calendarFeed',
      'us-central1-demo.cloudfunctions.net/calendarFeed/calendar/feed.ics',
    ],
    [
      'the emulated function, with a trailing slash',
      'http://127.0.0.1:9301/demo/us-central1/calendarFeed/',
      '127.0.0.1:9301/demo/us-central1/calendarFeed/calendar/feed.ics',
    ],
    ['the Qivora server', 'http://192.168.1.20:8787', '192.168.1.20:8787/calendar/feed.ics'],
  ];
  for (const [name, base, rest] of cases) {
    test(`over ${name}`, () => {
      // The https field keeps the base's own scheme, so for a local http base it holds an http
      // address. The webcal form replaces either scheme.
      const scheme = base.startsWith('https:') ? 'https' : 'http';
      assert.deepEqual(feedAddresses(base, key), {
        https: `${scheme}://${rest}?key=${key}`,
        webcal: `webcal://${rest}?key=${key}`,
      });
    });
  }
});
