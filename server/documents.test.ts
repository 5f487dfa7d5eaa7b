/*
 * Runs a document store on in-memory SQLite and checks what it keeps, finds and refuses. The
 * helpers getDoc, commit and query call the store directly and shape its results and errors like
 * HTTP replies; only the test of generated ids talks to the running server. The first groups share
 * one store, so what a test leaves behind stays visible to later ones, and some depend on that
 * order. The groups on index upkeep, query plans and reads from memory build stores of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { records } from '../core/accessMatrix';
import type { DocumentData } from '../core/documentData';
import { HubDepartures } from './departures';
import { DocumentDatabase, type QuerySpec, parseQuery, parseWrite } from './documents';
import { ApiError, permissionDenied } from './errors';
import { AccessRules } from './rules';
import {
  type Reply,
  type TestServer,
  type TestUser,
  commitAs,
  remove,
  set,
  startTestServer,
  update,
} from './testing';

/*
 * The document store's own behaviour: what a set, an update, a transform, a batch and a query do to
 * the stored data, over documents of any shape. The data model and the access rules that the server
 * puts in front of it have their tests of their own (core/accessMatrix.ts, rules.test.ts).
 */

let server: TestServer;
let alice: TestUser;
let docs: DocumentDatabase;
let rules: AccessRules;

const HUB = 'hubAlice';
/**
 * The in-memory store has no sign-up, so its user is a fixed text. Documents sent to the server
 * use alice.uid instead; the two are not interchangeable.
 */
const ALICE = 'aliceUid';

// The hub is made twice, once on the server for alice and once in the in-memory store for ALICE.
// The rules are built over the in-memory store, so they see only the second one. Both the store
// and the departures table live in the same connection.
before(async () => {
  server = await startTestServer();
  alice = await server.signUp('alice');
  await commitAs(server, alice, [set('hubs', HUB, records.hub(alice.uid))]);
  const db = new Database(':memory:');
  docs = new DocumentDatabase(db, { tombstoneCollections: ['hubs', 'leisures'] });
  rules = new AccessRules(docs, new HubDepartures(db, Date.now));
  docs.commit([set('hubs', HUB, records.hub(ALICE)) as never]);
});
after(() => server.close());

/** What the server would answer, for the store's outcome. */
function answer(run: () => unknown): Reply {
  try {
    return { status: 200, body: run() };
  } catch (error) {
    // Only the store's deliberate refusals become replies. Anything else, such as a TypeError or
    // an SQLite error, is thrown on and fails the test instead of passing for an answer.
    if (!(error instanceof ApiError)) throw error;
    return { status: error.status, body: { error: { code: error.code, message: error.message } } };
  }
}

const getDoc = async (collection: string, id: string) =>
  answer(() => {
    const data = docs.get(collection, id);
    // Gives the same two shapes as the server's GET, so tests compare a missing document with {
    // exists: false } whichever way they read it.
    return data ? { exists: true, data } : { exists: false };
  });
// Writes are parsed as the server parses them; only a hub that is not Alice's is refused, standing
// for whatever the server's checks refuse.
const commit = async (writes: unknown[]) =>
  answer(() => {
    // The whole list is parsed before the store is called, so a malformed write anywhere in it
    // stops the batch before anything is written.
    docs.commit(writes.map(parseWrite), {
      // The check runs inside the commit, and what it throws undoes the batch. Of the writes made
      // here, it turns away those to hubs other than HUB, with a 403.
      check: ({ write }) => {
        if (write.collection === 'hubs' && write.id !== HUB) throw permissionDenied();
      },
    });
    return {};
  });
const query = async (body: unknown) =>
  answer(() => {
    const spec = parseQuery(body);
    // Parsing comes first, so a malformed query answers 400 before the rules see it. The rules
    // then judge it as ALICE, which is why the queries in this file name a hub of hers.
    rules.checkQuery(ALICE, spec);
    return { docs: docs.query(spec) };
  });

describe('single documents', () => {
  // Goes over HTTP because the id is made on the way in: the in-memory helpers take writes that
  // already carry one. The data must also fit the data model here, hence a complete record with an
  // https photo.
  test('add generates a 20-character base-62 id and stores the data as given', async () => {
    const data = records.leisure(HUB, alice.uid, { pictureUrls: [{ uri: 'https://x.fr/p.jpg' }] });
    const getOverHttp = (id: string) =>
      server.request('GET', `/v1/documents/leisures/${id}`, { token: alice.token });
    const added = await server.request('POST', '/v1/documents/leisures', {
      token: alice.token,
      body: { data },
    });
    assert.equal(added.status, 200);
    assert.match(added.body.id, /^[A-Za-z0-9]{20}$/);
    const read = await getOverHttp(added.body.id);
    assert.deepEqual(read.body, { exists: true, data });
    const second = await server.request('POST', '/v1/documents/leisures', {
      token: alice.token,
      body: { data },
    });
    // The same data sent twice makes two documents: the id does not depend on the content.
    assert.notEqual(second.body.id, added.body.id);
  });

  test('a missing document reads as not existing', async () => {
    assert.deepEqual((await getDoc('leisures', 'nothingHere')).body, { exists: false });
  });

  test('set replaces, set with merge keeps unnamed fields and merges maps', async () => {
    await commit([
      set('leisures', 'L1', { hubId: HUB, title: 'A', extra: 1, nested: { a: 1, b: 2 } }),
    ]);
    const values = { hubId: HUB, title: 'B', rate: 3.5, note: null, photos: [{ uri: 'u' }] };
    await commit([set('leisures', 'L1', values)]);
    // The new values name neither extra nor nested, so equality with them shows that the plain set
    // dropped both.
    assert.deepEqual((await getDoc('leisures', 'L1')).body.data, values);

    await commit([set('leisures', 'L1', { extra: 2, nested: { a: 1, b: 2 } }, true)]);
    // Only b is named inside nested, so a stays: { a: 1, b: 2 } merged with { b: 3 } gives { a: 1,
    // b: 3 }. A merge that replaced whole maps would lose a.
    await commit([set('leisures', 'L1', { nested: { b: 3 } }, true)]);
    assert.deepEqual((await getDoc('leisures', 'L1')).body.data, {
      ...values,
      extra: 2,
      nested: { a: 1, b: 3 },
    });
  });

  test('update changes the named fields, reaches into maps by dotted path, and fails on a missing document', async () => {
    await commit([
      set('leisures', 'L2', { hubId: HUB, title: 'A', nested: { a: 1, b: 2 }, keep: true }),
    ]);
    // The key 'nested.b' is a path, not a field with a dot in its name: b becomes 5 inside the map
    // and its neighbour a keeps 1.
    const changed = await commit([update('leisures', 'L2', { title: 'C', 'nested.b': 5 })]);
    assert.equal(changed.status, 200);
    assert.deepEqual((await getDoc('leisures', 'L2')).body.data, {
      hubId: HUB,
      title: 'C',
      nested: { a: 1, b: 5 },
      keep: true,
    });

    const missing = await commit([update('leisures', 'noSuchLeisure', { title: 'x' })]);
    assert.equal(missing.status, 404);
    assert.equal(missing.body.error.code, 'not-found');
    // The failed update must not have made the document, which a set would have done.
    assert.deepEqual((await getDoc('leisures', 'noSuchLeisure')).body, { exists: false });
  });

  test('delete removes the document; deleting a missing one succeeds', async () => {
    await commit([set('leisures', 'L3', { hubId: HUB })]);
    assert.equal((await commit([remove('leisures', 'L3')])).status, 200);
    assert.deepEqual((await getDoc('leisures', 'L3')).body, { exists: false });
    // Deleting is repeatable: the second removal finds nothing and still answers 200, unlike an
    // update of a missing document, which answers 404.
    assert.equal((await commit([remove('leisures', 'L3')])).status, 200);
  });
});

describe('field paths', () => {
  // A map keyed by uid is reached by path (a member's own poll answers): uids may start with a digit.
  const paths: [string, boolean][] = [
    ['answers.0aB9xYz', true],
    ['answers.7', true],
    ['nested_field.b', true],
    ['answers.__proto__', false],
    ['answers.constructor', false],
    ['answers..x', false],
    ['answers.a-b', false],
    ["answers.x'; DROP TABLE docs; --", false],
    ['', false],
  ];
  for (const [path, accepted] of paths) {
    // JSON.stringify keeps the empty path and the one with quotes readable in the test's name.
    test(`${JSON.stringify(path)} is ${accepted ? 'accepted' : 'refused'}`, () => {
      // The path goes in as one computed key, so 'answers.__proto__' is an ordinary property of
      // data and reaches parseWrite as written. The call is wrapped in a function so that assert
      // can catch what it throws.
      const write = () =>
        parseWrite({ op: 'update', collection: 'polls', id: 'P1', data: { [path]: 1 } });
      // A refusal may speak of the path or of a map key, and the test accepts either wording.
      if (accepted) assert.doesNotThrow(write);
      else assert.throws(write, /Invalid (field path|map key)/);
    });
  }
});

describe('array union and array remove', () => {
  // The steps build on one another: the list left by the union is the one the remove works on, and
  // A1 then serves the cases on maps and on a field that is not an array.
  test('union adds missing values once, remove takes out every copy, both work in set and update', async () => {
    await commit([set('leisures', 'A1', { hubId: HUB, participants: ['a', 'b', 'a'] })]);
    await commit([
      update('leisures', 'A1', {}, [
        { field: 'participants', kind: 'arrayUnion', elements: ['b', 'c', 'c'] },
      ]),
    ]);
    // The union of ['a', 'b', 'a'] with ['b', 'c', 'c'] skips b, already there, and adds c once.
    // The second a stays: a union does not tidy duplicates that were stored before it.
    assert.deepEqual((await getDoc('leisures', 'A1')).body.data.participants, ['a', 'b', 'a', 'c']);
    await commit([
      update('leisures', 'A1', {}, [
        { field: 'participants', kind: 'arrayRemove', elements: ['a'] },
      ]),
    ]);
    // Both copies of a go, and what remains keeps its order.
    assert.deepEqual((await getDoc('leisures', 'A1')).body.data.participants, ['b', 'c']);
    // Maps compare by content, whatever the key order.
    await commit([
      {
        ...set('leisures', 'A1', { hubId: HUB }, true),
        transforms: [{ field: 'pictureUrls', kind: 'arrayUnion', elements: [{ uri: 'p', w: 1 }] }],
      },
    ]);
    await commit([
      update('leisures', 'A1', {}, [
        { field: 'pictureUrls', kind: 'arrayUnion', elements: [{ w: 1, uri: 'p' }] },
      ]),
    ]);
    // The second union brings the same map with its keys the other way round, so nothing is added
    // and the copy stored first remains.
    assert.deepEqual((await getDoc('leisures', 'A1')).body.data.pictureUrls, [{ uri: 'p', w: 1 }]);
    // Union on a field that is absent or not an array starts a new array.
    await commit([
      update('leisures', 'A1', { other: 5 }, [
        { field: 'other', kind: 'arrayUnion', elements: [1] },
      ]),
    ]);
    // The same update writes other as 5 and then unions 1 into it. The result [1] shows that
    // transforms run after the plain data: the other way round, 5 would have replaced the list.
    assert.deepEqual((await getDoc('leisures', 'A1')).body.data.other, [1]);
  });
});

describe('bounded transforms', () => {
  // Gives count consecutive numbers beginning at from: numbers(600, 9_500) runs from 9500 to
  // 10099. The values are distinct, so a union's growth can be worked out from the ranges.
  const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, n) => from + n);
  const union = (elements: unknown[]) =>
    update('leisures', 'B1', {}, [{ field: 'participants', kind: 'arrayUnion', elements }]);

  test('a union or a list over the caps is refused whole, before any of it is stored', async () => {
    // Leaves room for 500 more elements under the cap of 10 000, so a union of 600 new ones passes
    // the cap on one transform (1000) but not the cap on the list.
    await commit([set('leisures', 'B1', { hubId: HUB, participants: numbers(9_500) })]);
    // Each row breaks a limit of its own: elements in one union, length after a union, length of a
    // list written directly, and weight. The last row is also too long, 9500 + 600 = 10 100, yet
    // the size message is expected: its 600 texts of 2000 characters come to 1.2 million bytes and
    // are weighed before the list's length is judged.
    const cases: [string, unknown[], RegExp][] = [
      ['a union of 20 000 numbers', [union(numbers(20_000))], /at most 1000 elements/],
      ['a union that grows a list past 10 000', [union(numbers(600, 9_500))], /more than 10000/],
      [
        'a list of 10 001 written directly',
        [set('leisures', 'B2', { hubId: HUB, participants: numbers(10_001) })],
        /at most 10000 elements/,
      ],
      [
        'a union heavier than a whole document',
        [union(Array.from({ length: 600 }, (_, n) => `${n}`.padEnd(2_000, 'x')))],
        /larger than 1048576 bytes/,
      ],
    ];
    for (const [what, writes, message] of cases) {
      const reply = await commit(writes);
      assert.equal(reply.status, 400, what);
      assert.equal(reply.body.error.code, 'invalid-argument', what);
      assert.match(reply.body.error.message, message, what);
    }
    assert.equal((await getDoc('leisures', 'B1')).body.data.participants.length, 9_500);
    // B2 must not exist yet. This holds because the tests run in order and the batches group,
    // which stores a B2, comes later.
    assert.deepEqual((await getDoc('leisures', 'B2')).body, { exists: false });
  });

  test('a union and a remove at the caps keep their meaning over a long list', async () => {
    await commit([set('leisures', 'B3', { hubId: HUB, participants: numbers(9_000) })]);
    // Half of the union is already there: only the other half is added, in order.
    await commit([
      update('leisures', 'B3', {}, [
        { field: 'participants', kind: 'arrayUnion', elements: numbers(1_000, 8_500) },
      ]),
    ]);
    // The list held 0 to 8999 and the union brought 8500 to 9499. The 500 numbers already there
    // are skipped and 500 are added at the end, which makes 9500, the last being 9499.
    let stored = (await getDoc('leisures', 'B3')).body.data.participants;
    assert.equal(stored.length, 9_500);
    assert.deepEqual(stored.slice(-2), [9_498, 9_499]);
    await commit([
      update('leisures', 'B3', {}, [
        { field: 'participants', kind: 'arrayRemove', elements: numbers(1_000) },
      ]),
    ]);
    stored = (await getDoc('leisures', 'B3')).body.data.participants;
    // Removing 0 to 999 takes 1000 elements out of 9500, so the list now starts at 1000.
    assert.equal(stored.length, 8_500);
    assert.equal(stored[0], 1_000);
  });
});

describe('batches', () => {
  // The third write updates a document that the first one sets, so writes in a batch see those
  // before them. The set also replaces the long list that an earlier group left in B1.
  test('a batch applies all its writes together', async () => {
    const reply = await commit([
      set('leisures', 'B1', { hubId: HUB, n: 1 }),
      set('leisures', 'B2', { hubId: HUB, n: 2 }),
      update('leisures', 'B1', { n: 10 }),
    ]);
    assert.equal(reply.status, 200);
    assert.equal((await getDoc('leisures', 'B1')).body.data.n, 10);
    assert.equal((await getDoc('leisures', 'B2')).body.data.n, 2);
  });

  // The three failures strike at different stages: the missing document inside the store, the
  // foreign hub in the check during the commit, and the bad id in parseWrite before the store is
  // called. The outcome for the batch must be the same.
  const failing: [string, unknown, number][] = [
    ['an update of a missing document', update('leisures', 'absent', { n: 1 }), 404],
    [
      'a refused write',
      set('hubs', 'someoneElses', { name: 'x', creator: 'other', members: ['other'] }),
      403,
    ],
    ['a malformed write', { op: 'set', collection: 'leisures', id: '../x', data: {} }, 400],
  ];
  for (const [what, bad, status] of failing) {
    test(`${what} leaves nothing of its batch`, async () => {
      // Written again for each row, so that a case does not lean on what the one before it left.
      await commit([set('leisures', 'Keep', { hubId: HUB, n: 1 })]);
      // The bad write stands third, after a new document and a change, so there is something to
      // undo; the removal behind it must never take effect.
      const reply = await commit([
        set('leisures', 'New', { hubId: HUB }),
        update('leisures', 'Keep', { n: 777 }),
        bad,
        remove('leisures', 'Keep'),
      ]);
      assert.equal(reply.status, status);
      assert.deepEqual((await getDoc('leisures', 'New')).body, { exists: false });
      assert.deepEqual((await getDoc('leisures', 'Keep')).body.data, { hubId: HUB, n: 1 });
      // The indexes were rolled back with the documents.
      const found = await query({
        collection: 'leisures',
        where: [
          { field: 'hubId', op: '==', value: HUB },
          { field: 'n', op: '==', value: 777 },
        ],
      });
      // 777 was only ever written by the failed update. An index entry left over from it would
      // bring Keep back here, although the document itself reads correctly.
      assert.deepEqual(found.body.docs, []);
    });
  }
});

describe('queries', () => {
  // A hub apart from HUB keeps the leisures of the other groups out of the expected lists.
  const HUB2 = 'hubQueries';
  // The rows differ where matching is delicate: flag is true, 1, '1', null or absent, and q5 has
  // no doneDate, tags or data. The creation dates do not follow the ids, so a right order cannot
  // come from insertion or from the id.
  const rows: Record<string, Record<string, unknown>> = {
    q1: {
      hubId: HUB2,
      category: 0,
      doneDate: 0,
      creationDate: 300,
      flag: true,
      tags: ['x', 'y'],
      data: { kind: 'a' },
    },
    q2: {
      hubId: HUB2,
      category: 0,
      doneDate: 50,
      creationDate: 100,
      flag: 1,
      tags: ['y'],
      data: { kind: 'b' },
    },
    q3: {
      hubId: HUB2,
      category: 1,
      doneDate: 0,
      creationDate: 200,
      flag: '1',
      tags: [],
      data: { kind: 'a' },
    },
    q4: { hubId: HUB2, category: 0, doneDate: 0, creationDate: 400, flag: null, tags: ['x'] },
    q5: { hubId: HUB2, category: 0, creationDate: 500 },
  };

  // Runs after the file's own before hook, which makes docs and ALICE's first hub, and goes past
  // the commit helper, whose check would refuse a hub other than HUB.
  before(async () => {
    docs.commit([
      set('hubs', HUB2, records.hub(ALICE)),
      ...Object.entries(rows).map(([id, data]) => set('leisures', id, data)),
    ] as never);
  });

  const where = (field: string, op: string, value: unknown) => ({ field, op, value });
  const inHub = where('hubId', '==', HUB2);
  // A row holds a name, the conditions, the order and the expected ids. Documents that tie on the
  // order field follow the id in the same direction: by doneDate descending, q2 with 50 comes
  // first, then q4, q3 and q1, all at 0. The document without doneDate is left out both by that
  // order and by the != condition on it.
  const cases: [string, unknown[], { field: string; direction: string } | undefined, string[]][] = [
    ['== on a number', [inHub, where('category', '==', 0)], undefined, ['q1', 'q2', 'q4', 'q5']],
    [
      '== keeps types apart (true, 1 and "1")',
      [inHub, where('flag', '==', true)],
      undefined,
      ['q1'],
    ],
    ['== on a number is not == on a text', [inHub, where('flag', '==', '1')], undefined, ['q3']],
    ['== null', [inHub, where('flag', '==', null)], undefined, ['q4']],
    ['== on a nested field', [inHub, where('data.kind', '==', 'a')], undefined, ['q1', 'q3']],
    ['!= skips missing and null fields', [inHub, where('doneDate', '!=', 0)], undefined, ['q2']],
    ['!= on a text', [inHub, where('data.kind', '!=', 'a')], undefined, ['q2']],
    ['in on a field', [inHub, where('category', 'in', [1, 7])], undefined, ['q3']],
    [
      'in on the document id',
      [inHub, where('__name__', 'in', ['q2', 'q4', 'nope'])],
      undefined,
      ['q2', 'q4'],
    ],
    ['== on the document id', [inHub, where('__name__', '==', 'q3')], undefined, ['q3']],
    ['array-contains', [inHub, where('tags', 'array-contains', 'x')], undefined, ['q1', 'q4']],
    [
      'array-contains as the only condition',
      [where('tags', 'array-contains', 'y'), inHub],
      undefined,
      ['q1', 'q2'],
    ],
    [
      'chained conditions ordered by one field descending',
      [inHub, where('category', '==', 0), where('doneDate', '==', 0)],
      { field: 'creationDate', direction: 'desc' },
      ['q4', 'q1'],
    ],
    [
      'order leaves out documents without the field',
      [inHub],
      { field: 'doneDate', direction: 'desc' },
      ['q2', 'q4', 'q3', 'q1'],
    ],
    [
      'ascending order',
      [inHub, where('category', '==', 0)],
      { field: 'creationDate', direction: 'asc' },
      ['q2', 'q1', 'q4', 'q5'],
    ],
    ['nothing matches', [inHub, where('category', '==', 5)], undefined, []],
  ];
  // The limit is applied after ordering: by newest first, 2 gives q5 and q4. A limit above the
  // number of matches, 50 here, returns all five.
  test('limit returns the first documents in the query’s order, and only a positive whole number', async () => {
    const newest = { field: 'creationDate', direction: 'desc' };
    const limited: [number, string[]][] = [
      [2, ['q5', 'q4']],
      [1, ['q5']],
      [50, ['q5', 'q4', 'q1', 'q3', 'q2']],
    ];
    for (const [limit, expected] of limited) {
      const reply = await query({ collection: 'leisures', where: [inHub], orderBy: newest, limit });
      assert.deepEqual(
        reply.body.docs.map((doc: { id: string }) => doc.id),
        expected,
        `limit ${limit}`,
      );
    }
    // The text '2' is refused along with zero, negative and fractional numbers: it is not
    // converted.
    for (const limit of [0, -1, 1.5, '2']) {
      const reply = await query({ collection: 'leisures', where: [inHub], limit });
      assert.equal(reply.status, 400, `limit ${JSON.stringify(limit)}`);
    }
  });

  for (const [name, conditions, orderBy, expected] of cases) {
    test(name, async () => {
      const reply = await query({ collection: 'leisures', where: conditions, orderBy });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const ids = reply.body.docs.map((doc: { id: string }) => doc.id);
      // Without an orderBy the order of the results is not part of the test, so both sides are
      // sorted before comparing.
      if (orderBy) assert.deepEqual(ids, expected);
      else assert.deepEqual([...ids].sort(), [...expected].sort());
      for (const doc of reply.body.docs) assert.deepEqual(doc.data, rows[doc.id]);
    });
  }

  // Must stay after the cases above: it changes q4 and deletes q5, which they expect as first
  // written. Before these writes the same query matched q1, q2, q4 and q5.
  test('a query follows writes: updated and deleted documents leave the results', async () => {
    await commit([update('leisures', 'q4', { category: 3 })]);
    await commit([remove('leisures', 'q5')]);
    const reply = await query({
      collection: 'leisures',
      where: [inHub, where('category', '==', 0)],
    });
    assert.deepEqual(reply.body.docs.map((doc: { id: string }) => doc.id).sort(), ['q1', 'q2']);
  });
});

describe('index upkeep', () => {
  // Reads both index tables behind the store's back, finding the entries through the document's
  // rowid. Sorting them makes two databases comparable whatever order the entries were written in.
  const indexOf = (db: Database.Database, id: string) =>
    ['scalar_index', 'array_index'].map((table) =>
      db
        .prepare(
          `SELECT field, vtype, value FROM ${table}
           WHERE doc_rowid = (SELECT rowid FROM docs WHERE collection = 'leisures' AND id = ?)
           ORDER BY field, vtype, value`,
        )
        .all(id),
    );

  test('after any run of edits, a document is indexed exactly as if written fresh', () => {
    const db = new Database(':memory:');
    const docs = new DocumentDatabase(db);
    const at = (data: DocumentData) =>
      ({ op: 'set', collection: 'leisures', id: 'L', data }) as const;
    docs.commit([
      at({
        hubId: 'h',
        title: 'Dune',
        category: 1,
        tags: ['a', 'b', 'b'],
        place: { city: 'Lyon' },
      }),
    ]);
    // The edits add up: each starts from the document the previous one left. Together they cover a
    // field added, changed in type, dropped, turned from a list into a text and back, and lists
    // holding the same value twice.
    const edits: Parameters<DocumentDatabase['commit']>[0][] = [
      [{ op: 'update', collection: 'leisures', id: 'L', data: { title: 'Dune 2' } }],
      [{ op: 'update', collection: 'leisures', id: 'L', data: { 'place.city': 'Paris', rate: 0 } }],
      [
        {
          op: 'update',
          collection: 'leisures',
          id: 'L',
          data: { category: '1' },
          transforms: [
            { field: 'tags', kind: 'arrayRemove', elements: ['b'] },
            { field: 'tags', kind: 'arrayUnion', elements: ['c', 1] },
          ],
        },
      ],
      // Fields dropped by a plain set, and a list turned into a text.
      [at({ hubId: 'h', title: 'Dune 2', tags: 'none', place: null })],
      // The same document twice in one batch.
      [
        { op: 'update', collection: 'leisures', id: 'L', data: { title: 'Dune 3', done: false } },
        at({ hubId: 'h2', title: 'Dune 3', tags: [0, 0, null], place: { city: 'Nice' } }),
      ],
    ];
    for (const edit of edits) {
      docs.commit(edit);
      const fresh = new Database(':memory:');
      // The edited document is read back and written with one set into an empty database, which
      // gives the entries it should have. An entry left behind or missed by an edit shows up as a
      // difference.
      new DocumentDatabase(fresh).commit([at(docs.get('leisures', 'L')!)]);
      assert.deepEqual(indexOf(db, 'L'), indexOf(fresh, 'L'), JSON.stringify(edit));
    }
    const found = (field: string, op: 'array-contains' | '==', value: string) =>
      docs.query({ collection: 'leisures', where: [{ field, op, value }] }).length;
    // After the last edit hubId is h2 and the city is Nice. A count of 1 for h or Lyon would mean
    // that an entry of an earlier state survived.
    assert.deepEqual(
      [found('hubId', '==', 'h'), found('hubId', '==', 'h2'), found('place.city', '==', 'Lyon')],
      [0, 1, 0],
    );
    assert.deepEqual(
      [found('tags', 'array-contains', 'b'), found('place.city', '==', 'Nice')],
      [0, 1],
    );
  });
});

describe('query plans', () => {
  test('the hot queries walk an index, never the whole collection', () => {
    // The store stays empty: explain is asked how SQLite would run the query, and no rows are
    // needed for that.
    const docs = new DocumentDatabase(new Database(':memory:'));
    const plans: [string, Parameters<DocumentDatabase['explain']>[0]][] = [
      [
        'leisures by hub and category',
        {
          collection: 'leisures',
          where: [
            { field: 'hubId', op: '==', value: 'h' },
            { field: 'category', op: '==', value: 0 },
            { field: 'doneDate', op: '==', value: 0 },
          ],
          orderBy: { field: 'creationDate', direction: 'desc' },
        },
      ],
      [
        'hubs by member',
        { collection: 'hubs', where: [{ field: 'members', op: 'array-contains', value: 'u' }] },
      ],
      [
        'notifications by receiver',
        {
          collection: 'notifications',
          where: [{ field: 'receiverIds', op: 'array-contains', value: 'u' }],
          orderBy: { field: 'created_at', direction: 'desc' },
        },
      ],
      [
        'leisures by id',
        { collection: 'leisures', where: [{ field: '__name__', op: 'in', value: ['a', 'b'] }] },
      ],
    ];
    for (const [name, spec] of plans) {
      const plan = docs.explain(spec);
      // In SQLite's plans SCAN means walking a table from end to end, while SEARCH looks rows up.
      // The pattern names the tables whose scan would grow with the collection, and a failure
      // prints the whole plan.
      assert.ok(
        !plan.some((line) => /^SCAN (d|docs|drv|o)\b/.test(line)),
        `${name} scans: ${plan.join(' | ')}`,
      );
      // The absence of a scan is not enough: the plan must also name an index or a primary key it
      // goes through.
      assert.ok(
        plan.some((line) =>
          /USING (COVERING |PRIMARY )?(INDEX|KEY)|USING INTEGER PRIMARY KEY/.test(line),
        ),
        `${name}: ${plan.join(' | ')}`,
      );
    }
  });
});

describe('reads answered from memory', () => {
  // The store keeps the documents and query answers it read last. Every case reads first (so the
  // answer is held), changes something, and reads again: the second read must be the store's truth.
  type Store = DocumentDatabase;
  const leisure = (id: string, data: DocumentData) =>
    ({ op: 'set', collection: 'leisures', id, data }) as const;
  // Joins the ids in the order the store gives them, so one text compares both which documents
  // match and their order. An empty text means no match.
  const ids = (store: Store, spec: QuerySpec) =>
    store
      .query(spec)
      .map((doc) => doc.id)
      .join(' ');
  const hubList: QuerySpec = {
    collection: 'leisures',
    where: [
      { field: 'hubId', op: '==', value: 'Café & co' },
      { field: 'category', op: '==', value: 0 },
    ],
    orderBy: { field: 'creationDate', direction: 'desc' },
  };
  const byTag: QuerySpec = {
    collection: 'leisures',
    where: [{ field: 'tags', op: 'array-contains', value: 'pique-nique 🧺' }],
  };
  const byIds: QuerySpec = {
    collection: 'leisures',
    where: [{ field: '__name__', op: 'in', value: ['A', 'Z'] }],
  };
  // C has no title, so this query finds A and B at first: a missing field does not count as
  // different from null.
  const notNull: QuerySpec = {
    collection: 'leisures',
    where: [{ field: 'title', op: '!=', value: null }],
  };
  // A new store for each case, so what one case holds in memory cannot reach the next. At first
  // the hub list holds only A, since B is in another category and C in another hub; the tag finds
  // C, and the ids find A, as Z does not exist yet.
  const fresh = () => {
    const store = new DocumentDatabase(new Database(':memory:'));
    store.commit([
      leisure('A', { hubId: 'Café & co', category: 0, creationDate: 1, tags: [], title: "L'été" }),
      leisure('B', { hubId: 'Café & co', category: 1, creationDate: 2, tags: [], title: 'Ciné' }),
      leisure('C', { hubId: 'Other hub', category: 0, creationDate: 3, tags: ['pique-nique 🧺'] }),
    ]);
    return store;
  };

  // The four expected texts answer hubList, byTag, byIds and notNull in that order. When C joins
  // the hub, the list reads 'C A', because its creationDate of 3 comes before A's 1 in descending
  // order. Queries a change does not touch are listed too: they must keep their answers.
  const cases: [string, (store: Store) => void, string[], { unchanged?: boolean }?][] = [
    [
      'a document joins the list by its driving field',
      (store) =>
        store.commit([
          { op: 'update', collection: 'leisures', id: 'C', data: { hubId: 'Café & co' } },
        ]),
      ['C A', 'C', 'A', 'A B'],
    ],
    [
      'a document leaves the list by its driving field',
      (store) =>
        store.commit([{ op: 'update', collection: 'leisures', id: 'A', data: { hubId: 'Gone' } }]),
      ['', 'C', 'A', 'A B'],
    ],
    [
      'a document leaves it by another condition',
      (store) =>
        store.commit([{ op: 'update', collection: 'leisures', id: 'A', data: { category: 2 } }]),
      ['', 'C', 'A', 'A B'],
    ],
    [
      'the order field moves',
      (store) =>
        store.commit([
          leisure('D', { hubId: 'Café & co', category: 0, creationDate: 0, title: 'D' }),
          { op: 'update', collection: 'leisures', id: 'D', data: { creationDate: 9 } },
        ]),
      ['D A', 'C', 'A', 'A B D'],
    ],
    [
      'an array element comes and goes',
      (store) =>
        store.commit([
          {
            op: 'update',
            collection: 'leisures',
            id: 'A',
            data: {},
            transforms: [{ field: 'tags', kind: 'arrayUnion', elements: ['pique-nique 🧺'] }],
          },
          {
            op: 'update',
            collection: 'leisures',
            id: 'C',
            data: {},
            transforms: [{ field: 'tags', kind: 'arrayRemove', elements: ['pique-nique 🧺'] }],
          },
        ]),
      ['A', 'A', 'A', 'A B'],
    ],
    [
      'a named document is made, and another deleted',
      (store) =>
        store.commit([
          leisure('Z', { hubId: 'Elsewhere', title: 'Zoo' }),
          { op: 'delete', collection: 'leisures', id: 'A' },
        ]),
      ['', 'C', 'Z', 'B Z'],
    ],
    [
      'a batch that fails changes nothing',
      (store) =>
        assert.throws(() =>
          store.commit(
            [
              { op: 'update', collection: 'leisures', id: 'A', data: { hubId: 'Gone' } },
              { op: 'update', collection: 'leisures', id: 'B', data: { title: 'Perdu' } },
              { op: 'update', collection: 'leisures', id: 'missing', data: {} },
            ],
            {
              // The checks read what the batch has written so far, before it is undone.
              check: () => void [store.get('leisures', 'A'), ids(store, hubList)],
            },
          ),
        ),
      ['A', 'C', 'A', 'A B'],
      { unchanged: true },
    ],
  ];
  for (const [name, change, expected, { unchanged = false } = {}] of cases) {
    test(`${name}: the next reads see it`, () => {
      const store = fresh();
      const read = () => [hubList, byTag, byIds, notNull].map((spec) => ids(store, spec));
      // This first read is what puts the answers in memory. Without it the second read would come
      // straight from the database and prove nothing.
      assert.deepEqual(read(), ['A', 'C', 'A', 'A B']);
      const was = store.get('leisures', 'A');
      change(store);
      assert.deepEqual(read(), expected);
      // The failing batch's check read A while its hubId was 'Gone'. If that reading were kept
      // after the rollback, it would differ from the document read before the batch.
      if (unchanged) assert.deepEqual(store.get('leisures', 'A'), was);
    });
  }

  test('a document read, then changed, reads changed; a reader changing its copy changes nothing', () => {
    const store = fresh();
    const first = store.get('leisures', 'A')!;
    // Changes the object get returned. The next get must still give the stored title, so the
    // object a reader holds is not the one the store answers from.
    first.title = 'changed by a reader';
    assert.equal(store.get('leisures', 'A')?.title, "L'été");
    store.commit([{ op: 'update', collection: 'leisures', id: 'A', data: { title: 'Août' } }]);
    assert.equal(store.get('leisures', 'A')?.title, 'Août');
    store.commit([{ op: 'delete', collection: 'leisures', id: 'A' }]);
    // A deleted document must read as null, not as the copy held from the read just before.
    assert.equal(store.get('leisures', 'A'), null);
  });

  test("another store's writes to the same file are seen at once, another connection's on the next turn", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qivora-cache-'));
    try {
      const file = path.join(dir, 'qivora.sqlite');
      const serving = new Database(file);
      // Set once on the first connection: SQLite records WAL mode in the file, so the connections
      // opened later use it too.
      serving.pragma('journal_mode = WAL');
      const store = new DocumentDatabase(serving);
      store.commit([
        leisure('A', { hubId: 'Café & co', category: 0, creationDate: 2, title: "L'été" }),
      ]);
      assert.equal(ids(store, hubList), 'A');
      assert.equal(store.get('leisures', 'A')?.title, "L'été");

      const seeding = new DocumentDatabase(new Database(file));
      seeding.commit([
        leisure('B', { hubId: 'Café & co', category: 0, creationDate: 1, title: 'Ciné' }),
      ]);
      // No await stands between the other store's commit and this read, so the new document must
      // be seen within the same turn of the event loop. A comes first with the later creationDate,
      // 2 against 1.
      assert.equal(ids(store, hubList), 'A B');
      assert.equal(store.get('leisures', 'A')?.title, "L'été");

      // Not a store at all: a tool writing into the file by hand.
      const tool = new Database(file);
      // Writes through a bare connection, so no store code takes part in the change and the
      // serving store has to notice it from the database.
      tool.prepare("UPDATE docs SET data = json_set(data, '$.title', 'Août') WHERE id = 'A'").run();
      // Gives the event loop one turn. For a foreign connection the test asks for fresh reads only
      // from then on, not within the turn that made the write.
      await new Promise((next) => setImmediate(next));
      assert.equal(store.get('leisures', 'A')?.title, 'Août');
      tool.close();
    } finally {
      // Runs even when an assertion fails, so the temporary directory does not outlive the test.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
