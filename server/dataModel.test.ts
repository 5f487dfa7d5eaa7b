/**
 * The data model in front of the server's access rules: a write that does not fit is answered 400
 * with the field at fault, whoever sends it, and leaves nothing of its batch; a document stored
 * before the model held writes is still served and deleted.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { records, typedText } from '../core/accessMatrix';
import { DocumentDatabase } from './documents';
import {
  type TestServer,
  type TestUser,
  commitAs,
  remove,
  set,
  startTestServer,
  update,
} from './testing';

let server: TestServer;
let cleo: TestUser;
let outsider: TestUser;
const HUB = 'dataModelHub';

// One server and one openLeisure serve the whole file. Both users sign up, but the hub and the
// leisure are made for cleo alone, so the outsider is someone the access rules turn away with 403.
// That is how the tests tell a refusal by the data model (400) from one by the rules.
before(async () => {
  server = await startTestServer();
  [cleo, outsider] = [await server.signUp('cleo'), await server.signUp('outsider')];
  await commitAs(server, cleo, [
    set('hubs', HUB, records.hub(cleo.uid)),
    set('leisures', 'openLeisure', records.leisure(HUB, cleo.uid)),
  ]);
});
after(() => server.close());

/**
 * Hands back the reply whatever its status, so a test can look into a refusal.
 */
const commit = (user: TestUser, ...writes: unknown[]) =>
  server.request('POST', '/v1/commit', { token: user.token, body: { writes } });
const read = (user: TestUser, collection: string, id: string) =>
  server.request('GET', `/v1/documents/${collection}/${id}`, { token: user.token });

describe('a write that does not fit the data model', () => {
  // A row holds a title, one write with a single fault, the field that error.details must name,
  // and a pattern for the message. The long comment sits one past its limit, 101 characters
  // against 100. The photo's fault lies inside a list, and its field is the whole path,
  // pictureUrls.0.uri, not the top-level name.
  const refusals: [string, unknown, string, RegExp][] = [
    [
      'a comment too long',
      set('comments', 'long', records.comment('openLeisure', 'x', { comment: typedText(101) })),
      'comment',
      /comment: expected 1 to 100 characters/,
    ],
    [
      'a field the collection does not have',
      update('leisures', 'openLeisure', { colour: 'red' }),
      'colour',
      /colour is not a field of this collection/,
    ],
    [
      'a field that never changes',
      update('leisures', 'openLeisure', { creationDate: 1 }),
      'creationDate',
      /creationDate cannot be changed/,
    ],
    [
      'a photo inside the list',
      update('leisures', 'openLeisure', { pictureUrls: [{ uri: 'vbscript:msgbox(1)' }] }),
      'pictureUrls.0.uri',
      /pictureUrls\.0\.uri: expected an http\(s\) address/,
    ],
    [
      'a required field taken away',
      update('leisures', 'openLeisure', { title: null }),
      'title',
      /title: Invalid input: expected string, received null/,
    ],
  ];

  for (const [what, write, field, message] of refusals) {
    test(`${what}: 400, naming ${field}, even from someone the rules would refuse`, async () => {
      // The same answer for both users shows that the model is checked before the rules: were the
      // rules first, the outsider would get 403 here.
      for (const user of [cleo, outsider]) {
        const reply = await commit(user, write);
        assert.equal(reply.status, 400, JSON.stringify(reply.body));
        assert.equal(reply.body.error.code, 'invalid-argument');
        assert.equal(reply.body.error.details.field, field);
        assert.match(reply.body.error.message, message);
      }
    });
  }

  test('leaves nothing of its batch', async () => {
    const reply = await commit(
      cleo,
      set('leisures', 'batchedLeisure', records.leisure(HUB, cleo.uid)),
      update('leisures', 'openLeisure', { title: 'Renamed in the same batch' }),
      update('leisures', 'openLeisure', { url: 'javascript:alert(1)' }),
    );
    assert.equal(reply.status, 400);
    // Only the third write is at fault. The two before it fit the model, so the checks below would
    // find their traces if the batch were stored in part.
    assert.equal(reply.body.error.details.field, 'url');
    assert.deepEqual((await read(cleo, 'leisures', 'batchedLeisure')).body, { exists: false });
    const kept = (await read(cleo, 'leisures', 'openLeisure')).body.data;
    assert.equal(kept.title, records.leisure(HUB, cleo.uid).title);
  });

  test('an unknown collection is left to the access rules, which close it', async () => {
    // The model gives no 400 here, even with a field nobody declared, so the refusal must come
    // from the rules.
    const reply = await commit(cleo, set('leisureNotDoneInAWeekNotifs', 'x', { anything: 1 }));
    assert.equal(reply.status, 403);
  });
});

describe('documents stored before the data model', () => {
  // A row as an older server wrote it, straight into SQLite: no index entries, no check of any kind.
  const storedBy = (creator: string) => ({
    ...records.leisure(HUB, creator),
    title: typedText(180),
    url: 'javascript:alert(document.cookie)',
    pictureUrls: Array.from({ length: 6 }, (_, n) => ({ uri: `https://example.com/${n}.jpg` })),
    rate: 3.5,
    colour: 'red',
  });

  test('are served as stored, take changes to their other fields, and are deleted', async () => {
    const stored = storedBy(cleo.uid);
    // A second connection to the server's own file goes round the HTTP checks, which would refuse
    // this document.
    const database = new Database(path.join(server.dataDir, 'qivora.sqlite'));
    // Waits up to five seconds for the write lock if the server holds it, instead of failing at
    // once.
    database.pragma('busy_timeout = 5000');
    database
      .prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)')
      .run('leisures', 'rawLeisure', JSON.stringify(stored));
    database.close();

    const served = await read(cleo, 'leisures', 'rawLeisure');
    assert.equal(served.status, 200);
    // Compares the whole document: the long title, the sixth photo and the unknown field must come
    // back untouched.
    assert.deepEqual(served.body.data, stored);
    assert.equal((await read(outsider, 'leisures', 'rawLeisure')).status, 403);

    // The stored url and colour still break the model, yet the update passes: it is judged by the
    // field it names, not by the rest of the document.
    const renamed = await commit(cleo, update('leisures', 'rawLeisure', { title: 'Dune' }));
    assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
    const after = (await read(cleo, 'leisures', 'rawLeisure')).body.data;
    assert.equal(after.title, 'Dune');
    assert.deepEqual(after.pictureUrls, stored.pictureUrls);

    // This time the faulty list itself is named, growing from six photos to seven, so what was
    // tolerated in storage is refused as a new value.
    const moreBroken = await commit(
      cleo,
      update('leisures', 'rawLeisure', {
        pictureUrls: [...stored.pictureUrls, stored.pictureUrls[0]],
      }),
    );
    assert.equal(moreBroken.status, 400);
    assert.equal(moreBroken.body.error.details.field, 'pictureUrls');

    assert.equal((await commit(cleo, remove('leisures', 'rawLeisure'))).status, 200);
    assert.deepEqual((await read(cleo, 'leisures', 'rawLeisure')).body, { exists: false });
  });

  test('are found by the queries that find the others', async () => {
    // Unlike the raw row above, this one goes through the store, which writes its index entries,
    // but past the server's model and rules.
    const direct = new DocumentDatabase(new Database(path.join(server.dataDir, 'qivora.sqlite')), {
      tombstoneCollections: ['hubs', 'leisures'],
    });
    direct.commit([set('leisures', 'indexedOldLeisure', storedBy(cleo.uid)) as never]);
    const listed = await server.request('POST', '/v1/query', {
      token: cleo.token,
      body: { collection: 'leisures', where: [{ field: 'hubId', op: '==', value: HUB }] },
    });
    assert.equal(listed.status, 200);
    // Looks for one id rather than an exact list, because openLeisure is in the same hub.
    assert.ok(
      listed.body.docs.some((doc: { id: string }) => doc.id === 'indexedOldLeisure'),
      JSON.stringify(listed.body),
    );
  });
});
