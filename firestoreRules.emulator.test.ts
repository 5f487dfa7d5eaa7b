/**
 * @jest-environment ./test-utils/serverTestEnvironment.js
 *
 * firestore.rules in the Firestore emulator, tried with the very table of cases that the server's
 * access rules are tried with (core/accessMatrix.ts), so that the two rule sets cannot drift apart
 * unnoticed. Run through test-utils/firebaseEmulators.mjs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  type RulesTestContext,
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

import {
  type Access,
  type AccessCase,
  type Actor,
  type Fixture,
  type Uids,
  type Write,
  accessMatrix,
  fixtureDocuments,
  fixtureIds,
} from './core/accessMatrix';

/**
 * Taken from the test kit's own return type, so the helpers below accept just what its contexts
 * hand out.
 */
type Firestore = ReturnType<RulesTestContext['firestore']>;

/**
 * Set in beforeAll. The helpers read it when they are called, so none of them can run while the
 * cases are still being collected.
 */
let testEnv: RulesTestEnvironment;
/**
 * Raised by each seed and passed to fixtureIds, because nothing here clears the emulator between
 * cases and earlier documents stay behind.
 */
let fixtureCount = 0;
/**
 * The keys are the signed-in actors of the table, and clientOf looks the uid up by them.
 */
const uid: Uids = { creator: 'creatorUid', member: 'memberUid', outsider: 'outsiderUid' };

beforeAll(async () => {
  // The test kit reaches the emulators with the global fetch, which the Expo preset replaces.
  globalThis.fetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ?? globalThis.fetch;
  // An address such as localhost:8080 gives the host and the text 8080, which Number turns into a
  // port below. There is no default: with the variable unset the host is empty and the port is
  // NaN.
  const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':');
  // The rules are read from the file beside this test, so a run tries them as they stand on disk.
  // The project id differs from the calendar feed tests' demo-qivora, which keeps the documents of
  // the two suites apart.
  testEnv = await initializeTestEnvironment({
    projectId: 'demo-qivora-rules',
    firestore: {
      host,
      port: Number(port),
      rules: readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8'),
    },
  });
});
afterAll(() => testEnv.cleanup());

/** A fresh hub with everything in it, written past the rules as the push function would. */
async function seed(): Promise<Fixture> {
  fixtureCount += 1;
  const fx = fixtureIds(fixtureCount);
  await testEnv.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    const batch = db.batch();
    // One batch writes the whole fixture, so a case never starts from half a hub.
    for (const { collection, id, data } of fixtureDocuments(fx, uid)) {
      batch.set(db.collection(collection).doc(id), data);
    }
    await batch.commit();
  });
  return fx;
}

/**
 * The actor 'nobody' has no uid and gets a client without a token; the others are signed in under
 * their fixed uid.
 */
function clientOf(who: Actor): Firestore {
  return who === 'nobody'
    ? testEnv.unauthenticatedContext().firestore()
    : testEnv.authenticatedContext(uid[who]).firestore();
}

/** An update's data with its array union or remove, as the SDK takes them. */
function updateData(write: Extract<Write, { op: 'update' }>): Record<string, unknown> {
  // A shallow copy, so that the markers set below do not end up in the data of the case itself.
  const data: Record<string, unknown> = { ...write.data };
  const { arrayUnion, arrayRemove } = firebase.firestore.FieldValue;
  // A union of memberUid into members becomes members: arrayUnion('memberUid'), and takes the
  // place of a plain value for that field. A remove on the same field would in turn replace the
  // union.
  if (write.union) data[write.union.field] = arrayUnion(...write.union.elements);
  if (write.remove) data[write.remove.field] = arrayRemove(...write.remove.elements);
  return data;
}

/** One case of the table as the SDK call that the firebase adapter would make. */
function send(db: Firestore, access: Access): Promise<unknown> {
  // Each branch returns its promise without awaiting it, so that a refusal reaches assertFails or
  // assertSucceeds in the caller.
  switch (access.op) {
    case 'get':
      return db.collection(access.collection).doc(access.id).get();
    case 'query': {
      let query: firebase.firestore.Query = db.collection(access.collection);
      for (const { field, op, value } of access.where) {
        // The table writes a filter on the document id as '__name__'; the SDK gets its own marker
        // for it.
        const fieldPath = field === '__name__' ? firebase.firestore.FieldPath.documentId() : field;
        // where returns a new query and leaves the old one as it was, so without the assignment
        // the filter would be lost.
        query = query.where(fieldPath, op, value);
      }
      return query.get();
    }
    case 'add':
      return db.collection(access.collection).add(access.data);
    case 'batch': {
      // Nothing is sent before commit, and one refused write refuses the whole batch, so a case
      // can test writes that are only allowed together.
      const batch = db.batch();
      for (const write of access.writes) {
        const ref = db.collection(write.collection).doc(write.id);
        if (write.op === 'set') batch.set(ref, write.data, { merge: write.merge === true });
        else if (write.op === 'update') batch.update(ref, updateData(write));
        else batch.delete(ref);
      }
      return batch.commit();
    }
    case 'set':
      return db
        .collection(access.collection)
        .doc(access.id)
        .set(access.data, { merge: access.merge === true });
    case 'update':
      return db.collection(access.collection).doc(access.id).update(updateData(access));
    case 'delete':
      return db.collection(access.collection).doc(access.id).delete();
  }
}

/**
 * A case may carry a separate answer for Firestore. With allowed true and firestore.allowed false
 * a refusal is expected, and ?? keeps that false where || would drop it.
 */
const expected = (testCase: AccessCase) => testCase.firestore?.allowed ?? testCase.allowed;
const title = (testCase: AccessCase) =>
  testCase.firestore
    ? `${testCase.name} — on Firestore ${testCase.firestore.allowed ? 'allowed' : 'refused'}: ${testCase.firestore.reason}`
    : testCase.name;

// The collection name fills the title of the group. Each row is a pair: its title fills '%s', and
// the case itself is handed to the test as the second argument.
describe.each(Object.entries(accessMatrix))('access to %s', (_collection, cases) => {
  it.each(cases.map((testCase) => [title(testCase), testCase] as const))(
    '%s',
    async (_title, testCase) => {
      // Seeded anew for each case, since an allowed write or delete changes the documents it
      // touches.
      const fx = await seed();
      const attempt = send(clientOf(testCase.as), testCase.access(fx, uid));
      // assertFails accepts only a permission error, so a case that breaks for another reason does
      // not count as refused.
      if (expected(testCase)) await assertSucceeds(attempt);
      else await assertFails(attempt);
    },
  );
});

describe('what Firestore can only approximate', () => {
  // The server keeps tombstones of deleted hubs and leisures; Firestore keeps nothing, so once a hub is
  // gone its leftovers are open to every signed-in user, not only to its former members.
  it("a deleted hub's leisures: readable and clearable by any signed-in user", async () => {
    const fx = await seed();
    await assertSucceeds(clientOf('creator').collection('hubs').doc(fx.hub).delete());
    const left = clientOf('outsider').collection('leisures').where('hubId', '==', fx.hub);
    await assertSucceeds(left.get());
    // Reading and clearing are open once the hub is gone, but adding is not, even for the hub's
    // former creator.
    await assertFails(
      clientOf('creator').collection('leisures').add({ hubId: fx.hub, title: 'x' }),
    );
    await assertSucceeds(clientOf('outsider').collection('leisures').doc(fx.leisure).delete());
    await assertFails(clientOf('nobody').collection('leisures').where('hubId', '==', fx.hub).get());
  });

  it("members clear a deleted leisure's comments, other people's included", async () => {
    const fx = await seed();
    // The same delete is refused here and succeeds two lines on, which shows that it is the
    // leisure's deletion that opens the comment.
    await assertFails(clientOf('creator').collection('comments').doc(fx.comment).delete());
    await assertSucceeds(clientOf('creator').collection('leisures').doc(fx.leisure).delete());
    await assertSucceeds(clientOf('creator').collection('comments').doc(fx.comment).delete());
  });

  it('an emptied hub may be deleted by anyone signed in, a hub with members only by its creator', async () => {
    const fx = await seed();
    await assertFails(clientOf('outsider').collection('hubs').doc(fx.hub).delete());
    // The members leave one after the other: the creator leaves only the member in the list, then
    // the member empties it. The outsider's delete, refused at first, then succeeds.
    await assertSucceeds(
      clientOf('creator')
        .collection('hubs')
        .doc(fx.hub)
        .update({ members: [uid.member] }),
    );
    await assertSucceeds(clientOf('member').collection('hubs').doc(fx.hub).update({ members: [] }));
    await assertSucceeds(clientOf('outsider').collection('hubs').doc(fx.hub).delete());
  });

  it('a missing document reads as missing, not as refused, and lists stay refused', async () => {
    await assertSucceeds(clientOf('outsider').collection('leisures').doc('noSuchLeisure').get());
    // A list without a filter could return leisures of any hub, so it is refused as a whole and
    // not cut down to the readable ones.
    await assertFails(clientOf('outsider').collection('leisures').get());
    await assertFails(clientOf('nobody').collection('leisures').doc('noSuchLeisure').get());
  });
});
