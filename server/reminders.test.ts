/*
 * Tests reminders against a clock the tests set themselves, so days pass without waiting. The
 * first group runs a whole server and opens a second connection to its database file, to plant
 * documents and read back the notifications written. Its tests build on each other: the clock
 * moves forward and the same leisure is re-planned from one test to the next, so their order
 * matters. The last group drives Reminders alone on an in-memory database that refuses a write.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { DocumentDatabase } from './documents';
import { Reminders } from './reminders';
import { type TestServer, startTestServer } from './testing';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const START = Date.UTC(2027, 0, 10, 12);
/**
 * Noon UTC on 12 January 2027, two days after START, so no reminder is due yet when the server
 * starts.
 */
const PLANNED = START + 48 * HOUR;

let clock = START;
let server: TestServer;
let direct: DocumentDatabase;
let connection: Database.Database;

before(async () => {
  // The server gets a function, not a value, so each change to clock shows at its next reading.
  server = await startTestServer({ now: () => clock });
  connection = new Database(path.join(server.dataDir, 'qivora.sqlite'));
  direct = new DocumentDatabase(connection, { tombstoneCollections: ['hubs', 'leisures'] });
  // fr1 and en1 give one receiver per language. "other" is in the hub but does not take part, and
  // "left" takes part in a leisure without being in its hub.
  direct.commit([
    {
      op: 'set',
      collection: 'users',
      id: 'fr1',
      data: { uid: 'fr1', languageCode: 'fr', expoPushToken: '' },
    },
    {
      op: 'set',
      collection: 'users',
      id: 'en1',
      data: { uid: 'en1', languageCode: 'en', expoPushToken: 'ExponentPushToken[en1]' },
    },
    {
      op: 'set',
      collection: 'hubs',
      id: 'H',
      data: { name: 'Friends', creator: 'fr1', members: ['fr1', 'en1', 'other'] },
    },
    {
      op: 'set',
      collection: 'leisures',
      id: 'L',
      data: {
        hubId: 'H',
        title: 'Picnic',
        category: 3,
        plannedDate: PLANNED,
        participants: ['fr1', 'en1'],
      },
    },
    {
      op: 'set',
      collection: 'leisures',
      id: 'gone',
      data: { hubId: 'H', title: 'Old', category: 0, plannedDate: PLANNED, participants: ['left'] },
    },
  ]);
});
after(async () => {
  connection.close();
  await server.close();
});

/**
 * Moves the clock, runs one pass and returns how many notifications it wrote: one per language,
 * not one per person.
 */
const at = async (time: number) => {
  clock = time;
  return server.server.runReminders();
};

const remindersFor = (leisureId: string, kind: number) =>
  direct
    .query({
      collection: 'notifications',
      where: [
        { field: 'data.leisure.id', op: '==', value: leisureId },
        { field: 'data.type', op: '==', value: kind },
      ],
    })
    .map((doc) => doc.data as Record<string, any>);

describe('reminders', () => {
  test('the day-before reminder goes out once per language, also when it fell due while the server was down', async () => {
    // An hour too early: the day-before rule looks at planned dates up to now + 24 h, which is
    // PLANNED - 1 h.
    assert.equal(await at(PLANNED - 25 * HOUR), 0);
    await server.restart();
    // Half an hour late is within the one-hour grace: the dates searched run from PLANNED - 30 min
    // to PLANNED + 30 min.
    assert.equal(await at(PLANNED - 24 * HOUR + 30 * MINUTE), 2);
    const sent = remindersFor('L', 13);
    // Keyed by the first receiver's uid, which is enough here because each language has a single
    // receiver.
    const byLanguage = Object.fromEntries(sent.map((doc) => [doc.receiverIds[0], doc]));
    assert.deepEqual(
      { ...byLanguage.fr1, created_at: 0 },
      {
        title: 'Picnic',
        body: 'Ton leisure commence dans 24h',
        data: { type: 13, hubId: 'H', leisure: { id: 'L', category: 3 } },
        senderId: '',
        receiverIds: ['fr1'],
        seenIds: [],
        created_at: 0,
      },
    );
    assert.equal(byLanguage.en1.body, 'Your leisure starts in 24 hours');
    assert.ok(
      server.expoMessages.some(
        (message) => message.to === 'ExponentPushToken[en1]' && message.data.type === 13,
      ),
    );
    assert.deepEqual(remindersFor('gone', 13), [], 'people no longer in the hub get nothing');

    // PLANNED is still inside the searched range at 40 minutes late, so only the row in
    // reminders_sent holds the reminder back.
    assert.equal(await at(PLANNED - 24 * HOUR + 40 * MINUTE), 0, 'not sent twice');
    await server.restart();
    assert.equal(await at(PLANNED - 24 * HOUR + 50 * MINUTE), 0, 'not sent twice across a restart');
  });

  test('a re-planned leisure moves its reminders; an unplanned one drops them', async () => {
    const replanned = PLANNED + 30 * HOUR;
    clock = PLANNED - 23 * HOUR;
    direct.commit([
      { op: 'update', collection: 'leisures', id: 'L', data: { plannedDate: replanned } },
    ]);
    // One minute after the two-hour reminder for the old date would have been due. The pass reads
    // the date now stored, 30 hours later, and finds nothing.
    assert.equal(await at(PLANNED - 2 * HOUR + MINUTE), 0, 'nothing at the old time');
    assert.deepEqual(remindersFor('L', 14), []);
    assert.equal(
      await at(replanned - 24 * HOUR + MINUTE),
      2,
      'a new day-before reminder for the new date',
    );
    // Two from the old date and two from the new one: the planned date is part of the key in
    // reminders_sent, so a new date can be claimed afresh.
    assert.equal(remindersFor('L', 13).length, 4);

    assert.equal(await at(replanned - 2 * HOUR + MINUTE), 2);
    assert.equal(
      remindersFor('L', 14).find((doc) => doc.receiverIds[0] === 'en1')?.body,
      'Your leisure starts in 2 hours',
    );

    // A planned date of 0 lies in 1970, far before the range any rule searches, so the leisure is
    // never found due.
    direct.commit([{ op: 'update', collection: 'leisures', id: 'L', data: { plannedDate: 0 } }]);
    assert.equal(await at(replanned + 4 * HOUR + MINUTE), 0);
    assert.deepEqual(remindersFor('L', 15), []);
  });

  test('the after reminder asks how it went; reminders long overdue are dropped', async () => {
    // The clock then jumps 14 hours in one step, with no pass run by the test in between.
    const planned = clock + 10 * HOUR;
    direct.commit([
      { op: 'update', collection: 'leisures', id: 'L', data: { plannedDate: planned } },
    ]);
    // The server was "down" through both reminders before the date: too late for them now.
    assert.equal(await at(planned + 4 * HOUR + MINUTE), 2);
    assert.deepEqual(
      remindersFor('L', 15)
        .map((doc) => doc.body)
        .sort(),
      ["Alors comment s'est passé ton leisure ?", 'So how was your leisure?'],
    );
    // These two were written for the earlier date in the previous test; the count has not grown.
    assert.equal(remindersFor('L', 14).length, 2, 'no two-hour reminder after the date');
  });
});

describe('a reminder pass that fails', () => {
  test('is reported rather than left to end the process, and loses no reminder', async () => {
    const db = new Database(':memory:');
    const docs = new DocumentDatabase(db, { tombstoneCollections: ['hubs', 'leisures'] });
    docs.commit([
      {
        op: 'set',
        collection: 'users',
        id: 'lea',
        data: { uid: 'lea', languageCode: 'fr', expoPushToken: '' },
      },
      { op: 'set', collection: 'hubs', id: 'H', data: { name: 'Amis', members: ['lea'] } },
      {
        op: 'set',
        collection: 'leisures',
        id: 'L',
        data: {
          hubId: 'H',
          title: "Pique-nique d'été",
          plannedDate: PLANNED,
          participants: ['lea'],
        },
      },
    ]);
    // The clock stands exactly at the due time, which already counts as due.
    const reminders = new Reminders(
      db,
      docs,
      { deliver: async () => {} },
      () => PLANNED - 24 * HOUR,
    );
    // The notification is what the database refuses, as it does when the disk has no room for it.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON docs WHEN NEW.collection = 'notifications'
             BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    // start() runs a pass at once, so the promise settles without waiting for the hourly timer.
    // Passing resolve as onFailure hands the test the error itself.
    const failure = await new Promise<unknown>((resolve) => reminders.start(HOUR, resolve));
    reminders.stop();
    assert.match(String(failure), /database or disk is full/);

    db.exec('DROP TRIGGER refuse');
    // The refused insert rolled back the claim made in the same transaction, so the reminder can
    // be claimed again. The one notification is for the single language, French.
    assert.equal(await reminders.runOnce(), 1, 'the next pass sends what the failed one could not');
    db.close();
  });
});
