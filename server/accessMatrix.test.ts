/**
 * The server's access rules tried with the table of cases that firestore.rules is tried with in the
 * Firestore emulator (server/accessMatrix.ts), so that the two rule sets cannot drift apart unnoticed.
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

const union = (field: string, ...elements: unknown[]) => [{ field, kind: 'arrayUnion', elements }];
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
    case 'set':
      return client.commit(set(access.collection, access.id, access.data, access.merge));
    case 'update':
      return client.commit(
        update(
          access.collection,
          access.id,
          access.data,
          access.union ? union(access.union.field, ...access.union.elements) : undefined,
        ),
      );
    case 'delete':
      return client.commit(remove(access.collection, access.id));
  }
}

const actor = (name: Actor): TestUser | null =>
  name === 'nobody' ? null : { creator, member, outsider }[name];

for (const [collection, cases] of Object.entries(accessMatrix)) {
  describe(`access to ${collection}`, () => {
    for (const { name, as: who, access, allowed } of cases) {
      test(name, async () => {
        const reply = await send(access(seed(), uids()), actor(who));
        if (allowed) {
          assert.equal(reply.status, 200, JSON.stringify(reply.body));
        } else {
          assert.equal(reply.status, who === 'nobody' ? 401 : 403, JSON.stringify(reply.body));
          if (who !== 'nobody') assert.equal(reply.body.error.code, 'permission-denied');
        }
      });
    }
  });
}
