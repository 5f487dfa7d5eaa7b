/**
 * The server's access rules tried with the table of cases that firestore.rules is tried with in the
 * Firestore emulator (core/accessMatrix.ts), so that the two rule sets cannot drift apart unnoticed.
 * The server's own cases, those Firestore cannot hold, are in rules.test.ts.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  type Access,
  type Actor,
  type Fixture,
  type Uids,
  type Write,
  accessMatrix,
  fixtureDocuments,
  fixtureIds,
} from '../core/accessMatrix';
import { DocumentDatabase } from './documents';
import {
  type Reply,
  type TestServer,
  type TestUser,
  remove,
  set,
  startTestServer,
  update,
} from './testing';

let server: TestServer;
let creator: TestUser;
let member: TestUser;
let outsider: TestUser;
let direct: DocumentDatabase;
let fixtureCount = 0;

before(async () => {
  server = await startTestServer();
  [creator, member, outsider] = [
    await server.signUp('creator'),
    await server.signUp('member'),
    await server.signUp('outsider'),
  ];
  // A second connection seeds fixtures with no access checks, as the push function would write.
  direct = new DocumentDatabase(new Database(path.join(server.dataDir, 'qivora.sqlite')), {
    tombstoneCollections: ['hubs', 'leisures'],
  });
});
after(() => server.close());

/** A fresh hub with everything in it, so that each case starts from the same state. */
function seed(): Fixture {
  fixtureCount += 1;
  const fx = fixtureIds(fixtureCount);
  direct.commit(
    fixtureDocuments(fx, uids()).map(({ collection, id, data }) =>
      set(collection, id, data),
    ) as never,
  );
  return fx;
}

const uids = (): Uids => ({ creator: creator.uid, member: member.uid, outsider: outsider.uid });

const as = (user: TestUser | null) => ({
  get: (collection: string, id: string) =>
    server.request('GET', `/v1/documents/${collection}/${id}`, { token: user?.token }),
  query: (collection: string, where: unknown[]) =>
    server.request('POST', '/v1/query', { token: user?.token, body: { collection, where } }),
  commit: (...writes: unknown[]) =>
    server.request('POST', '/v1/commit', { token: user?.token, body: { writes } }),
  add: (collection: string, data: unknown) =>
    server.request('POST', `/v1/documents/${collection}`, { token: user?.token, body: { data } }),
});

/** One write of the shared table as the local adapter puts it in a commit. */
function wireWrite(write: Write): unknown {
  switch (write.op) {
    case 'set':
      return set(write.collection, write.id, write.data, write.merge);
    case 'update': {
      const transforms = [
        write.union && { ...write.union, kind: 'arrayUnion' },
        write.remove && { ...write.remove, kind: 'arrayRemove' },
      ].filter(Boolean);
      return update(write.collection, write.id, write.data, transforms);
    }
    case 'delete':
      return remove(write.collection, write.id);
  }
}

/** One case of the shared table as the HTTP request that the local adapter would send. */
function send(access: Access, user: TestUser | null): Promise<Reply> {
  const client = as(user);
  switch (access.op) {
    case 'get':
      return client.get(access.collection, access.id);
    case 'query':
      return client.query(access.collection, access.where);
    case 'add':
      return client.add(access.collection, access.data);
    case 'batch':
      return client.commit(...access.writes.map(wireWrite));
    default:
      return client.commit(wireWrite(access));
  }
}

const actor = (name: Actor): TestUser | null =>
  name === 'nobody' ? null : { creator, member, outsider }[name];

for (const [collection, cases] of Object.entries(accessMatrix)) {
  describe(`access to ${collection}`, () => {
    for (const { name, as: who, access, allowed, invalid } of cases) {
      test(name, async () => {
        const ids = uids();
        const reply = await send(access(seed(), ids), actor(who));
        const field = typeof invalid === 'function' ? invalid(ids) : invalid;
        const shown = JSON.stringify(reply.body);
        if (allowed) {
          assert.equal(reply.status, 200, shown);
        } else if (field) {
          // Refused by the data model, with the field at fault named.
          assert.equal(reply.status, 400, shown);
          assert.equal(reply.body.error.code, 'invalid-argument');
          assert.equal(reply.body.error.details.field, field);
          assert.ok(reply.body.error.message.includes(field), reply.body.error.message);
        } else {
          assert.equal(reply.status, who === 'nobody' ? 401 : 403, shown);
          if (who !== 'nobody') assert.equal(reply.body.error.code, 'permission-denied');
        }
      });
    }
  });
}
