/**
 * @jest-environment ./test-utils/serverTestEnvironment.js
 *
 * The private calendar feed on Firebase: calendarFeedCallable, built from functions/src and served by
 * the Functions emulator, hands out the address through the app's `firebase` adapter; calendarFeed
 * answers it over plain HTTP, as a calendar app would fetch it. The feed is read back with ical.js, a
 * parser that shares nothing with the code that writes it.
 */
import { createHash } from 'node:crypto';

import { type RulesTestEnvironment, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, getApps } from 'firebase/app';
import 'firebase/compat/firestore';

import type { Services } from '@/managers/services/port';
import { readCalendarEvents, storedLeisure } from '@/test-utils/calendarTesting';
import { firebaseEmulatorAddresses, firebaseTestServices } from '@/test-utils/testBackend';

const DAY = 24 * 60 * 60 * 1000;
// Whole seconds, as iCalendar writes times.
const now = Math.floor(Date.now() / 1000) * 1000;
/**
 * Added to hub ids, leisure ids and e-mail addresses, so that a second run against the same
 * emulator does not meet the first one's documents.
 */
const run = `${Date.now()}`;
const hubs = { friends: `friends-${run}`, work: `work-${run}`, own: `own-${run}` };
/**
 * The same name gives the same id throughout a run, which is how a later case changes a leisure
 * that an earlier one wrote.
 */
const leisureId = (name: string) => `${name}-${run}`;

let testEnv: RulesTestEnvironment;
/**
 * The three accounts and their hubs serve all the cases, and documents stay from one case to the
 * next. The cases therefore depend on their order: 'Cinema', written by the second one, is still
 * expected when Ben reads his feed much later.
 */
let ana: { uid: string; services: Services };
let ben: { uid: string; services: Services };
let cy: { uid: string; services: Services };

/**
 * One address under two schemes. Against the emulator the https field holds a plain http URL, and
 * webcal is the same text with the scheme exchanged.
 */
type Feed = { https: string; webcal: string };

/**
 * Creating the account also signs its services in, so calls made through them carry that person's
 * identity. The random part of the e-mail lets a name be used more than once in a run.
 */
async function account(name: string) {
  const services = firebaseTestServices();
  const { user } = await services.auth.createUserWithEmailAndPassword(
    `${name}-${run}-${Math.random()}@example.com`,
    'correct horse battery',
  );
  return { uid: user.uid, services };
}

/** Written past the rules, as the members' own writes would leave them. */
async function write(collection: string, id: string, data: Record<string, unknown>) {
  await testEnv.withSecurityRulesDisabled(async (context) => {
    // Merging lets a case send a single field, such as plannedDate: 0, and keep the rest of the
    // document.
    await context.firestore().collection(collection).doc(id).set(data, { merge: true });
  });
}

async function readAsAdmin(collection: string, id: string) {
  // Filled from inside the callback, because withSecurityRulesDisabled passes no result on. It
  // stays undefined for a document that does not exist, which the deleted account's case relies
  // on.
  let data: Record<string, unknown> | undefined;
  await testEnv.withSecurityRulesDisabled(async (context) => {
    data = (await context.firestore().collection(collection).doc(id).get()).data();
  });
  return data;
}

/**
 * Reads ana when called, so it is of use only after beforeAll has created her account.
 */
const leisure = (hubId: string, title: string, fields: Record<string, unknown> = {}) =>
  storedLeisure(hubId, title, ana.uid, fields);

/**
 * Without reset only a person's first call brings the URLs; later ones answer with active alone,
 * hence the Partial.
 */
async function address(person: { services: Services }, reset = false) {
  const { data } = await person.services.functions.call<{ active: boolean } & Partial<Feed>>(
    'calendarFeedCallable',
    { reset },
  );
  return data;
}

/**
 * Asks with reset, so it yields URLs however often the person has asked before, and ends the
 * address they held until then. A case must read the feed at the address it got last.
 */
async function newAddress(person: { services: Services }): Promise<Feed> {
  const data = await address(person, true);
  if (!data.https || !data.webcal) throw new Error(`No address in ${JSON.stringify(data)}`);
  return { https: data.https, webcal: data.webcal };
}

/**
 * A header that is absent comes back as null, which the 404 case checks for the content type.
 */
async function fetchFeed(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    cache: response.headers.get('cache-control'),
    text: await response.text(),
  };
}

/** The events as a subscriber's calendar reads them. */
async function eventsAt(url: string) {
  const feed = await fetchFeed(url);
  // Compared as a pair, so that a failure shows the status and the type together. It also means
  // that an empty list from here is a proper empty calendar and not an error page.
  expect([feed.status, feed.type]).toEqual([200, 'text/calendar; charset=utf-8']);
  // DTSTAMP is the time of the fetch: it is all that two fetches of an unchanged event differ in.
  return readCalendarEvents(feed.text).map(({ stamp: _fetchedAt, ...event }) => event);
}

const titlesAt = async (url: string) => (await eventsAt(url)).map((event) => event.summary);

beforeAll(async () => {
  // Must come before the test kit is set up and before the feeds are fetched, as both go through
  // the global fetch.
  globalThis.fetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ?? globalThis.fetch;
  const [host, port] = firebaseEmulatorAddresses().firestore.split(':');
  // The functions' project, whose rules are the app's (firebase.json).
  testEnv = await initializeTestEnvironment({
    projectId: 'demo-qivora',
    firestore: { host, port: Number(port) },
  });
  // The accounts come before the hubs, whose creator and members fields need the uids.
  [ana, ben, cy] = await Promise.all([account('ana'), account('ben'), account('cy')]);
  // Friends has all three people, Work has Ana and Ben, and Own has Cy alone. The titles expected
  // in each feed follow from this.
  await Promise.all([
    write('hubs', hubs.friends, {
      name: 'Friends',
      creator: ana.uid,
      members: [ana.uid, ben.uid, cy.uid],
    }),
    write('hubs', hubs.work, { name: 'Work', creator: ana.uid, members: [ana.uid, ben.uid] }),
    write('hubs', hubs.own, { name: 'Own', creator: cy.uid, members: [cy.uid] }),
  ]);
});

afterAll(async () => {
  // testEnv is still undefined if the setup failed early; the optional call keeps that first error
  // from being followed by a second one.
  await testEnv?.cleanup();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('the calendar feed functions', () => {
  it('need a signed-in caller, and hand out an address once: asked again it is kept, not shown', async () => {
    // These services are newly made and nobody has signed in on them.
    await expect(
      firebaseTestServices().functions.call('calendarFeedCallable', { reset: false }),
    ).rejects.toMatchObject({ code: 'functions/unauthenticated' });

    // This has to be Ben's first request of the run, because without reset only the first one
    // shows the address.
    const first = await address(ben);
    const { functions } = firebaseEmulatorAddresses();
    // The key is a feed id of 16 characters, a dot and a secret of 43. The dots of the host are
    // escaped, as they would otherwise match any character.
    expect(first.https).toMatch(
      new RegExp(
        `^http://${functions.replace(/\./g, '\\.')}/demo-qivora/us-central1/calendarFeed` +
          '/calendar/feed\\.ics\\?key=[\\w-]{16}\\.[\\w-]{43}$',
      ),
    );
    expect(first.webcal).toBe(first.https?.replace(/^http:/, 'webcal:'));
    expect(await address(ben)).toEqual({ active: true });
    // The first address still answers after the second request, so asking again without reset has
    // not replaced it.
    const feed = await fetchFeed(first.https!);
    expect(feed).toMatchObject({ status: 200, cache: 'private, no-cache' });
  });

  it('holds the planned, not-done leisures of my hubs from 30 days back, each linking to its page', async () => {
    // The comma and the semicolon must be escaped in iCalendar text, and at 124 characters the
    // title exceeds the 75 octets after which a line is folded. It has to come back unchanged,
    // trailing space included.
    const long = `Bowling, then pizza; late — ${'très long titre '.repeat(6)}`;
    await Promise.all([
      write(
        'leisures',
        leisureId('planned'),
        leisure(hubs.friends, long, { plannedDate: now + 2 * DAY }),
      ),
      write(
        'leisures',
        leisureId('dinner'),
        leisure(hubs.work, 'Team dinner', { plannedDate: now + DAY }),
      ),
      write(
        'leisures',
        leisureId('recent'),
        leisure(hubs.friends, 'Cinema', { plannedDate: now - 29 * DAY }),
      ),
      write(
        'leisures',
        leisureId('old'),
        leisure(hubs.friends, 'Old trip', { plannedDate: now - 31 * DAY }),
      ),
      write('leisures', leisureId('open'), leisure(hubs.friends, 'Some day')),
      write(
        'leisures',
        leisureId('done'),
        leisure(hubs.friends, 'Done hike', { plannedDate: now - DAY, doneDate: now }),
      ),
      write(
        'leisures',
        leisureId('elsewhere'),
        leisure(hubs.own, 'Not Ana', { plannedDate: now + DAY, creator: cy.uid }),
      ),
    ]);
    const { https } = await newAddress(ana);
    const events = await eventsAt(https);
    // Sorted by start: 29 days ago, tomorrow, the day after. Of the other four, 'Old trip' lies 31
    // days back, 'Some day' has no date, 'Done hike' is done, and 'Not Ana' belongs to a hub that
    // Ana is not in.
    expect(events.map((event) => event.summary)).toEqual(['Cinema', 'Team dinner', long]);
    const planned = events[2];
    expect(planned).toMatchObject({
      uid: `leisure-${leisureId('planned')}@qivora.app`,
      start: now + 2 * DAY,
      sequence: expect.any(Number),
    });
    expect(planned.sequence).toBeGreaterThan(0);
    // The link back is the leisure's short address on the web app (QIVORA_APP_ORIGIN), never on the
    // function's own host.
    expect(planned.url).toBe(`${process.env.QIVORA_APP_ORIGIN}/l/${leisureId('planned')}`);
  });

  it('moves a re-planned leisure with a higher SEQUENCE, and drops a cancelled or done one', async () => {
    // Works on the 'planned' and 'dinner' leisures that the case above has written.
    const { https } = await newAddress(ana);
    const uid = `leisure-${leisureId('planned')}@qivora.app`;
    const before = (await eventsAt(https)).find((event) => event.uid === uid)!;
    // Unchanged, it is the same event on the next fetch.
    expect((await eventsAt(https)).find((event) => event.uid === uid)).toEqual(before);

    // Only plannedDate is written, so the higher sequence and modification time checked below have
    // to come about without the writer setting either.
    await write('leisures', leisureId('planned'), { plannedDate: now + 5 * DAY });
    const moved = (await eventsAt(https)).find((event) => event.uid === uid)!;
    expect(moved.start).toBe(now + 5 * DAY);
    expect(moved.sequence).toBeGreaterThan(before.sequence);
    expect(moved.modified).toBeGreaterThan(before.modified);

    // A plannedDate of 0 means no date, which takes the leisure out of the feed just as a doneDate
    // does. Of Ana's three events only 'Cinema' is left.
    await Promise.all([
      write('leisures', leisureId('planned'), { plannedDate: 0 }),
      write('leisures', leisureId('dinner'), { doneDate: Date.now() }),
    ]);
    expect(await titlesAt(https)).toEqual(['Cinema']);
  });

  it('tags the events, and answers a calendar app that holds them already with a bare 304', async () => {
    // Planned in Cy's own hub, so it stays out of Ana's and Ben's feeds. The title also takes an
    // accent and an emoji through the feed.
    await write(
      'leisures',
      leisureId('quiz'),
      leisure(hubs.own, "Quiz d'équipe 🧠", { plannedDate: now + DAY, creator: cy.uid }),
    );
    const { https } = await newAddress(cy);
    // Leaves the header out altogether when no tag is given, as on a calendar app's first fetch.
    const ask = async (ifNoneMatch?: string) => {
      const reply = await fetch(https, {
        headers: ifNoneMatch === undefined ? {} : { 'if-none-match': ifNoneMatch },
      });
      return {
        status: reply.status,
        etag: reply.headers.get('etag'),
        cache: reply.headers.get('cache-control'),
        text: await reply.text(),
      };
    };
    const { etag } = await ask();
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    // DTSTAMP moves on with every second; the tag stays with the events.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Four headers that must all match: the tag itself, a list that contains it, the tag without
    // its weak prefix, and the wildcard. If-None-Match compares weakly, so W/"a" and "a" count as
    // equal.
    for (const held of [etag!, `"older", ${etag}`, etag!.replace(/^W\//, ''), '*']) {
      expect(await ask(held)).toEqual({ status: 304, etag, cache: 'private, no-cache', text: '' });
    }
    // A tag that does not match gets the full calendar, with the same tag as before because the
    // events have not changed.
    expect(await ask('"older"')).toMatchObject({ status: 200, etag });

    await write('leisures', leisureId('quiz'), { plannedDate: now + 2 * DAY });
    // The tag from before the move no longer matches, so the new start is delivered; the new tag
    // then earns a 304 in its turn.
    const moved = await ask(etag!);
    expect(moved.status).toBe(200);
    expect(moved.etag).not.toBe(etag);
    expect(
      readCalendarEvents(moved.text).find((event) => event.summary === "Quiz d'équipe 🧠")?.start,
    ).toBe(now + 2 * DAY);
    expect((await ask(moved.etag!)).status).toBe(304);
  });

  it('shows the slots of an open date poll that I said Yes to as tentative, then the planned leisure', async () => {
    const id = leisureId('polled');
    // On five-minute steps, as the app proposes them.
    const step = 5 * 60 * 1000;
    // Rounded up to a full step: a time two minutes past a five-minute mark moves on by three
    // minutes. The slots lie about three and four days ahead.
    const slots = [3, 4].map((days) => Math.ceil((now + days * DAY) / step) * step);
    // Cy's language is what turns the prefix of the poll event into 'Sondage de date :' below,
    // while Ana's reads 'Date poll:'.
    await write('users', cy.uid, { uid: cy.uid, languageCode: 'fr' });
    await write('leisures', id, leisure(hubs.friends, 'Escape game & crêpes'));
    // The poll has the same id as its leisure. Each list of answers runs parallel to slots: Ana
    // says yes to the first, Cy says ifNeedBe to the first and yes to the second, and Ben says no
    // to both.
    await write('polls', id, {
      leisureId: id,
      hubId: hubs.friends,
      opener: ana.uid,
      slots,
      answers: { [ana.uid]: ['yes', 'no'], [cy.uid]: ['ifNeedBe', 'yes'], [ben.uid]: ['no', 'no'] },
      closesAt: 0,
      state: 'open',
      closedSlot: 0,
      creationDate: now,
    });
    // map also passes an index, which newAddress ignores as it takes only the person. Calling
    // address this way would hand it the index as reset.
    const [anaFeed, benFeed, cyFeed] = await Promise.all([ana, ben, cy].map(newAddress));
    // Both kinds of uid, poll-… and leisure-…, contain the leisure's id, so a tentative event left
    // over after the poll closes would show up here too.
    const polled = async (url: string) =>
      (await eventsAt(url))
        .filter((event) => event.uid.includes(id))
        .map((event) => [event.uid, event.summary, event.start, event.status]);
    expect(await polled(anaFeed.https)).toEqual([
      [
        `poll-${id}-${slots[0]}@qivora.app`,
        'Date poll: Escape game & crêpes',
        slots[0],
        'TENTATIVE',
      ],
    ]);
    // Only the second slot: ifNeedBe does not put the first one into the calendar.
    expect(await polled(cyFeed.https)).toEqual([
      [
        `poll-${id}-${slots[1]}@qivora.app`,
        'Sondage de date : Escape game & crêpes',
        slots[1],
        'TENTATIVE',
      ],
    ]);
    expect(await polled(benFeed.https)).toEqual([]);

    // Closing takes two writes, the date on the leisure and the state on the poll. Afterwards all
    // three feeds hold one event without a status, Ben's as well, though he refused both slots:
    // the planned leisure goes to every member of the hub.
    await write('leisures', id, { plannedDate: slots[1], participants: [cy.uid] });
    await write('polls', id, { state: 'closed', closedSlot: slots[1] });
    for (const feed of [anaFeed, benFeed, cyFeed]) {
      expect(await polled(feed.https)).toEqual([
        [`leisure-${id}@qivora.app`, 'Escape game & crêpes', slots[1], null],
      ]);
    }
    // Done, it leaves the feeds that the cases below read.
    await write('leisures', id, { doneDate: now });
  });

  it('drops the leisures of a hub I leave, and of one I am removed from', async () => {
    await Promise.all([
      write(
        'leisures',
        leisureId('trip'),
        leisure(hubs.friends, 'Trip', { plannedDate: now + 3 * DAY }),
      ),
      write(
        'leisures',
        leisureId('standup'),
        leisure(hubs.work, 'Stand-up', { plannedDate: now + 4 * DAY }),
      ),
    ]);
    const { https } = await newAddress(ben);
    // 'Cinema' remains from an earlier case; 'Trip' and 'Stand-up' follow at three and four days.
    // Cy's quiz is missing because Ben is not in that hub.
    expect(await titlesAt(https)).toEqual(['Cinema', 'Trip', 'Stand-up']);
    // Ben leaves Friends with a write of his own, under the app's rules.
    const hubsOf = ben.services.store.collection('hubs');
    // The list without Ben replaces the old one. The next read uses the same address, so a change
    // of membership needs no reset to take effect.
    await ben.services.store.updateDoc(ben.services.store.doc(hubsOf, hubs.friends), {
      members: [ana.uid, cy.uid],
    });
    expect(await titlesAt(https)).toEqual(['Stand-up']);
    // Ana, Work's creator, removes him.
    const anaHubs = ana.services.store.collection('hubs');
    await ana.services.store.updateDoc(ana.services.store.doc(anaHubs, hubs.work), {
      members: [ana.uid],
    });
    // With no hub left the address still answers 200, with a calendar that has no events.
    expect(await titlesAt(https)).toEqual([]);
  });

  it('stops a reset address at once; wrong, malformed or missing keys get the same bare 404', async () => {
    // The second call ends the address that the first one returned, which gives the case a key
    // that was once valid.
    const old = (await newAddress(cy)).https;
    const fresh = (await newAddress(cy)).https;
    expect(fresh).not.toBe(old);
    const key = new URL(fresh).searchParams.get('key')!;
    const [feedId, secret] = key.split('.');
    // Changes only the last character, to B if it is A and to A otherwise, so the secret keeps its
    // length but is always wrong.
    const flipped = `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;
    const base = fresh.split('?')[0];
    // In order: the replaced address, a wrong secret, a feed id without a secret, a good key
    // followed by a line break and more text, the good key given twice, and no key at all.
    const answers = await Promise.all(
      [
        old,
        `${base}?key=${feedId}.${flipped}`,
        `${base}?key=${feedId}`,
        `${base}?key=${encodeURIComponent(`${key}\nX`)}`,
        `${base}?key=${key}&key=${key}`,
        base,
      ].map(fetchFeed),
    );
    for (const answer of answers) {
      // The whole answer is compared, so the caller cannot tell from it which part of the key was
      // wrong. A 404 must not be stored either.
      expect(answer).toEqual({ status: 404, type: null, cache: 'no-store', text: '' });
    }
    // The current key still works, so the refusals above are due to the keys and not to a feed
    // that is down.
    expect((await fetchFeed(fresh)).status).toBe(200);
  });

  it('stops the address of a deleted account', async () => {
    // An account of its own, because the other cases still need Ana, Ben and Cy.
    const leaving = await account('leaving');
    const { https } = await newAddress(leaving);
    expect((await fetchFeed(https)).status).toBe(200);
    await leaving.services.auth.deleteCurrentUser();
    // The deletion reaches the function as an event, a moment after the account is gone.
    let status = 200;
    // Looks up to 50 times, 200 ms apart, so for ten seconds plus the fetches. Any status other
    // than 200 ends the loop, and the check below then accepts only a 404.
    for (let look = 0; look < 50 && status === 200; look += 1) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      status = (await fetchFeed(https)).status;
    }
    expect(status).toBe(404);
    // The stored record must be gone too, and not just refused at the address.
    expect(await readAsAdmin('calendarFeeds', leaving.uid)).toBeUndefined();
  });

  it('keeps only a hash of the secret', async () => {
    // The secret can be read only from a newly issued address, so Ana's is reset here.
    const { https } = await newAddress(ana);
    const [feedId, secret] = new URL(https).searchParams.get('key')!.split('.');
    const stored = await readAsAdmin('calendarFeeds', ana.uid);
    // toEqual allows no further field, so a record that also kept the secret or the full address
    // would fail.
    expect(stored).toEqual({
      feedId,
      secretHash: createHash('sha256').update(secret).digest('hex'),
    });
    expect(JSON.stringify(stored)).not.toContain(secret);
  });
});
