/*
 * Runs the app's local services against a real test server, to check that they behave as the
 * managers expect: Firebase-like codes, document queries, file addresses, callables and pushes.
 * All tests share one server and its data, so each takes new email addresses and its own hub id.
 * `connect` plays the part of one device; two clients given the same storage stand for an app
 * before and after a restart. Most tests sign up first, since the store and the callables work on
 * behalf of the signed-in user. Pushes arrive over an event stream in their own time, so those
 * tests send repeatedly until one is seen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { records } from '../core/accessMatrix';
import { createFetchEventStream } from '../managers/services/fetchEventStream';
import {
  type KeyValueStorage,
  SESSION_STORAGE_KEY,
  createLocalServices,
} from '../managers/services/local';
import type { AuthUser, PushMessage, Services } from '../managers/services/port';
import { type TestServer, eventually, startTestServer } from './testing';

/**
 * Stands in for the device's storage. `items` is open to the tests, which look up the saved
 * session there and also put an old one back.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // A `Map` gives undefined for a missing key; the storage contract uses null.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

let server: TestServer;
let emailCount = 0;
/**
 * The server keeps its accounts for the whole run and rejects an address used twice, so the
 * counter gives each call a new one.
 */
const newEmail = () => `adapter${(emailCount += 1)}@example.com`;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The default storage is created anew on each call, so two plain `connect()` calls share no
 * session. Pass the same `MemoryStorage` twice to imitate a restart.
 */
const connect = (storage = new MemoryStorage()) =>
  createLocalServices({
    serverUrl: server.url,
    storage,
    eventStream: createFetchEventStream(),
    reconnectDelayMs: 20,
  });

/**
 * Expects the promise to reject; one that resolves fails the test too. The callback must return
 * true, because `assert.rejects` treats any other result as a failed validation.
 */
const expectCode = async (promise: Promise<unknown>, code: string, message?: string) => {
  await assert.rejects(promise, (error: { code?: string; message?: string }) => {
    assert.equal(error.code, code);
    if (message) assert.equal(error.message, message);
    return true;
  });
};

/** Signs a fresh account in and creates its hub. */
async function member(services: Services, hubId: string) {
  const { user } = await services.auth.createUserWithEmailAndPassword(newEmail(), 'secret12');
  const { store } = services;
  // The new user is both creator and sole member. Tests that need a second member add one later
  // with `arrayUnion`.
  await store.setDoc(store.doc(store.collection('hubs'), hubId), {
    name: 'Friends',
    creator: user.uid,
    members: [user.uid],
    creationDate: 1,
  });
  return user;
}

describe('local adapter: authentication', () => {
  test('sign-up and sign-in failures carry Firebase codes and messages', async () => {
    const { auth } = connect();
    const email = newEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret12');
    await expectCode(
      auth.createUserWithEmailAndPassword(email, 'secret12'),
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
    );
    // The account tests cover a malformed address, a password that is too short and a wrong
    // password in turn, each with its own code, since the app picks its reaction by code.
    await expectCode(auth.createUserWithEmailAndPassword('nope', 'secret12'), 'auth/invalid-email');
    await expectCode(auth.createUserWithEmailAndPassword(newEmail(), '123'), 'auth/weak-password');
    await expectCode(
      auth.signInWithEmailAndPassword(email, 'wrong-password'),
      'auth/invalid-credential',
    );
    await expectCode(auth.signInWithGoogleIdToken('token'), 'auth/operation-not-allowed');
  });

  test('the state watch reports at once and on every change, until unsubscribed', async () => {
    const { auth } = connect();
    const seen: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    // The first report comes after `onAuthStateChanged` has returned, so the test waits for it.
    // Signing up at once could blur the initial null with the later changes.
    await eventually(() => seen.length === 1);
    assert.deepEqual(seen, [null]);
    const email = newEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret12');
    await auth.signOut();
    await auth.signInWithEmailAndPassword(email, 'secret12');
    // No waiting is needed here: each change has been reported by the time its own call resolves.
    // One entry per change also rules out duplicate reports.
    assert.deepEqual(seen, [null, email, null, email]);
    stop();
    await auth.signOut();
    // Four is the count before `stop()`. The sign-out after it changes `currentUser` but must not
    // reach the removed listener.
    assert.equal(seen.length, 4);
    assert.equal(auth.currentUser, null);
  });

  test('a restarted app is still signed in, with its profile; a signed-out one is not', async () => {
    const storage = new MemoryStorage();
    const first = connect(storage);
    const { user } = await first.auth.createUserWithEmailAndPassword(newEmail(), 'secret12');
    await first.auth.updateProfile({ displayName: 'Léa', photoURL: 'https://example.com/p.jpg' });

    // A second client on the same storage knows nothing but what the first one saved, just like a
    // restarted app.
    const restarted = connect(storage);
    // The promise settles on the first report, which must already carry the restored user. A null
    // sent first, while the session was still loading, would fail the check below.
    const reported = await new Promise<AuthUser | null>((resolve) =>
      restarted.auth.onAuthStateChanged(resolve),
    );
    assert.equal(reported?.uid, user.uid);
    assert.equal(restarted.auth.currentUser?.displayName, 'Léa');
    assert.ok(restarted.auth.currentUser?.metadata.creationTime);
    // The restored session is a real one: the server accepts it.
    const { store } = restarted;
    await store.setDoc(store.doc(store.collection('users'), user.uid), {
      uid: user.uid,
      name: 'Léa',
    });

    await restarted.auth.signOut();
    assert.equal(storage.items.has(SESSION_STORAGE_KEY), false);
    const again = connect(storage);
    // Waits until the stored state has been read. Without it, a null `currentUser` could simply
    // mean that loading had not finished.
    await again.auth.authStateReady();
    assert.equal(again.auth.currentUser, null);
  });

  test('a session the server no longer knows signs the app out', async () => {
    const storage = new MemoryStorage();
    const first = connect(storage);
    await first.auth.createUserWithEmailAndPassword(newEmail(), 'secret12');
    // The session is copied before the account is deleted, because afterwards it is needed again
    // as a leftover that the server no longer accepts.
    const saved = storage.items.get(SESSION_STORAGE_KEY)!;
    await first.auth.deleteCurrentUser();
    assert.equal(first.auth.currentUser, null);

    storage.items.set(SESSION_STORAGE_KEY, saved);
    const stale = connect(storage);
    const states: (AuthUser | null)[] = [];
    stale.auth.onAuthStateChanged((user) => states.push(user));
    // Two reports are expected: the app starts from what is stored, then learns from the server
    // that the session is void. The second must be null, and the stored copy must be gone so that
    // the next start does not try it again.
    await eventually(() => states.length === 2);
    assert.equal(states[1], null);
    assert.equal(storage.items.has(SESSION_STORAGE_KEY), false);
  });

  test('signing out without the network still signs out', async () => {
    const storage = new MemoryStorage();
    let offline = false;
    // `offline` is read at each request, so flipping the variable cuts the network for a client
    // that is already connected. The rejection is a `TypeError`, as `fetch` itself gives when it
    // cannot reach a host.
    const flaky: typeof fetch = (input, init) =>
      offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
    const services = createLocalServices({ serverUrl: server.url, storage, fetch: flaky });
    await services.auth.createUserWithEmailAndPassword(newEmail(), 'secret12');
    offline = true;
    await expectCode(
      services.store.getDoc(services.store.doc(services.store.collection('users'), 'x')),
      'unavailable',
    );
    // This is the counterpart of the void session above: a failed request says nothing about
    // whether the session is valid, so the user must stay signed in.
    assert.notEqual(
      services.auth.currentUser,
      null,
      'an unreachable server does not sign anyone out',
    );
    // The server cannot be told while offline, yet the local session has to end all the same.
    // Otherwise the next start would restore it from storage.
    await services.auth.signOut();
    assert.equal(services.auth.currentUser, null);
    assert.equal(storage.items.has(SESSION_STORAGE_KEY), false);
  });

  test('operations that need a user fail without one', async () => {
    const { auth } = connect();
    // `connect()` begins with empty storage, so there is no user, and both calls must reject
    // rather than quietly do nothing.
    await expectCode(auth.deleteCurrentUser(), 'auth/no-current-user');
    await expectCode(auth.updateProfile({ displayName: 'x' }), 'auth/no-current-user');
  });
});

describe('local adapter: document store', () => {
  test('reads, writes, queries and batches as a manager would use them', async () => {
    const services = connect();
    const { store } = services;
    const user = await member(services, 'adapterHub');
    const leisures = store.collection('leisures');

    // Three leisures are stored with creation dates 2, 5 and 1, and only `Done` has a `doneDate`
    // other than zero. The queries below tell them apart by these values.
    const added = await store.addDoc(
      leisures,
      records.leisure('adapterHub', user.uid, {
        title: 'Dune',
        category: 0,
        doneDate: 0,
        creationDate: 2,
      }),
    );
    assert.equal(added.path, `leisures/${added.id}`);
    await store.addDoc(
      leisures,
      records.leisure('adapterHub', user.uid, {
        title: 'Alien',
        category: 0,
        doneDate: 0,
        creationDate: 5,
      }),
    );
    await store.addDoc(
      leisures,
      records.leisure('adapterHub', user.uid, {
        title: 'Done',
        category: 0,
        doneDate: 9,
        creationDate: 1,
      }),
    );

    const open = await store.getDocs(
      store.query(
        leisures,
        store.where('hubId', '==', 'adapterHub'),
        store.where('category', '==', 0),
        store.where('doneDate', '==', 0),
        store.orderBy('creationDate', 'desc'),
      ),
    );
    // `Done` falls out because its `doneDate` is 9. Descending order then puts `Alien` (5) before
    // `Dune` (2), the reverse of the order in which they were added.
    assert.deepEqual(
      open.docs.map((doc) => doc.data().title),
      ['Alien', 'Dune'],
    );
    assert.equal(open.size, 2);
    assert.equal(open.empty, false);

    // Asks for the opposite half of the same hub, so `!=` must leave out both open leisures and
    // return the one with 9.
    const done = await store.getDocs(
      store.query(
        leisures,
        store.where('hubId', '==', 'adapterHub'),
        store.where('doneDate', '!=', 0),
      ),
    );
    assert.deepEqual(
      done.docs.map((doc) => doc.data().title),
      ['Done'],
    );

    // `documentId()` stands for the key of the document rather than for a field in its data, and
    // can be combined with a condition on a field.
    const byId = await store.getDocs(
      store.query(
        leisures,
        store.where('hubId', '==', 'adapterHub'),
        store.where(store.documentId(), 'in', [added.id]),
      ),
    );
    assert.deepEqual(
      byId.docs.map((doc) => doc.id),
      [added.id],
    );

    // One update mixes a plain value with an array operation, which is resolved against the stored
    // document. `added` is the reference that `addDoc` returned, so it can be used directly.
    await store.updateDoc(added, { participants: store.arrayUnion(user.uid), title: 'Dune 2' });
    const snapshot = await store.getDoc(added);
    assert.equal(snapshot.exists(), true);
    assert.deepEqual(
      [snapshot.data()?.title, snapshot.data()?.participants],
      ['Dune 2', [user.uid]],
    );

    // `array-contains` looks for one value inside the list. The account is new and has created a
    // single hub, hence the single result.
    const mine = await store.getDocs(
      store.query(store.collection('hubs'), store.where('members', 'array-contains', user.uid)),
    );
    assert.deepEqual(
      mine.docs.map((doc) => doc.id),
      ['adapterHub'],
    );

    // Deleting a document that does not exist is no error, so the batch still commits. Updating a
    // missing one does fail, as the next test shows.
    await store
      .writeBatch()
      .update(added, { participants: store.arrayRemove(user.uid) })
      .delete(store.doc(leisures, 'neverThere'))
      .commit();
    assert.deepEqual((await store.getDoc(added)).data()?.participants, []);

    await store.deleteDoc(added);
    assert.equal((await store.getDoc(added)).exists(), false);
    // Reading a missing document gives a snapshot rather than an error: `exists()` is false and
    // `data()` is undefined. Callers have to check one of them.
    assert.equal((await store.getDoc(added)).data(), undefined);
  });

  test('failures carry the store codes, and a failed batch writes nothing', async () => {
    const services = connect();
    const { store } = services;
    const user = await member(services, 'adapterHub2');
    const leisures = store.collection('leisures');
    await expectCode(store.updateDoc(store.doc(leisures, 'missing'), { title: 'x' }), 'not-found');
    await expectCode(
      store.addDoc(store.collection('notifications'), {
        title: 'Friends',
        body: 'Zoé joined Friends',
        data: { type: 0, hubId: 'adapterHub2' },
        senderId: user.uid,
        receiverIds: [user.uid],
        seenIds: [],
        created_at: 1,
      }),
      'permission-denied',
      'Missing or insufficient permissions.',
    );
    // The message names the collection, the field and the rule it broke. An empty title has 0
    // characters, just under the minimum of 1.
    await expectCode(
      store.addDoc(leisures, records.leisure('adapterHub2', user.uid, { title: '' })),
      'invalid-argument',
      'Invalid leisures write: title: expected 1 to 50 characters',
    );
    const kept = store.doc(leisures, 'keptLeisure');
    const stored = records.leisure('adapterHub2', user.uid, { title: 'Kept' });
    await store.setDoc(kept, stored);
    // The first write would be valid on its own and the second targets a missing document. The
    // title must still be `Kept` afterwards, which shows that the batch is applied as a whole or
    // not at all.
    await expectCode(
      store
        .writeBatch()
        .set(kept, { ...stored, title: 'Changed' })
        .update(store.doc(leisures, 'missing'), { title: 'x' })
        .commit(),
      'not-found',
    );
    assert.equal((await store.getDoc(kept)).data()?.title, 'Kept');
    // With `merge` the fields that are not named stay as they were. The comparison covers the
    // whole document, so a field lost in the write would show up.
    await store.setDoc(kept, { description: 'Plage du Sillon' }, { merge: true });
    assert.deepEqual((await store.getDoc(kept)).data(), {
      ...stored,
      description: 'Plage du Sillon',
    });

    // The document exists and its owner could just read it, so the failure here comes from the
    // missing session alone.
    const signedOut = connect();
    await expectCode(signedOut.store.getDoc(kept), 'unauthenticated');
  });
});

describe('local adapter: files, functions, analytics and web pushes', () => {
  test('an upload returns its own download address; other addresses are not its own', async () => {
    const services = connect();
    const { user } = await services.auth.createUserWithEmailAndPassword(newEmail(), 'secret12');
    // The first segment is the user's own uid. The same upload under another first segment is
    // refused at the end of this test.
    const objectPath = `/${user.uid}/profilePicture.jpg`;
    const url = await services.files.uploadBytes(objectPath, new Uint8Array([1, 2, 3]), {
      contentType: 'image/jpeg',
    });
    assert.equal(url, await services.files.getDownloadURL(objectPath));
    // The address is fetched with plain `fetch` and no token, the way an image element would load
    // it, and must return the same bytes.
    assert.deepEqual([...new Uint8Array(await (await fetch(url)).arrayBuffer())], [1, 2, 3]);
    // The path comes back from the address the way managers recover it.
    const recovered = decodeURIComponent(
      url.slice(url.indexOf('/o/') + 3, url.indexOf('?alt=media')),
    );
    // The slice starts three characters after the match, past `/o/` itself, and ends before the
    // query. The path is percent-encoded in the address, so decoding brings back its slashes,
    // including the first one.
    assert.equal(recovered, objectPath);

    // Being on this server is not enough to count as an uploaded file: the last two addresses
    // start with `server.url` and are still refused. A local file and an address from Firebase
    // Storage are not its own either.
    const own: [string, boolean][] = [
      [url, true],
      ['file:///data/user/0/picture.jpg', false],
      ['https://firebasestorage.googleapis.com/v0/b/qivora/o/x?alt=media', false],
      [`${server.url}/default-profile-picture.png`, false],
      [`${server.url}/v0/b/qivora/o/x`, false],
    ];
    for (const [address, expected] of own)
      assert.equal(services.files.isOwnFileUrl(address), expected, address);

    await services.files.deleteObject(objectPath);
    // The first deletion must really have removed the object, since the second one no longer finds
    // it.
    await expectCode(services.files.deleteObject(objectPath), 'storage/object-not-found');
    await expectCode(
      services.files.uploadBytes('/someoneElse/profilePicture.jpg', new Uint8Array([1])),
      'storage/unauthorized',
    );
  });

  test('callable functions answer with data, or fail with a functions code', async () => {
    const services = connect();
    const user = await member(services, 'adapterHub3');
    const ok = await services.functions.call('sendPushNotificationCallable', {
      notifType: 1,
      hubId: 'adapterHub3',
      currentUserUid: user.uid,
      environnement: '',
    });
    // The caller is the hub's one member, so there is nobody else to notify. The call succeeds
    // with an empty list rather than failing.
    assert.deepEqual(ok.data, { notificationIds: [] });
    // The uid in the input must match the signed-in user; naming someone else is refused even
    // though the hub and its caller are real.
    await expectCode(
      services.functions.call('sendPushNotificationCallable', {
        notifType: 1,
        hubId: 'adapterHub3',
        currentUserUid: 'someoneElse',
      }),
      'functions/permission-denied',
    );
    await expectCode(
      services.functions.call('sendPushNotificationCallable', { notifType: 99 }),
      'functions/invalid-argument',
    );
  });

  test('analytics events are recorded, and a refused one does not throw', async () => {
    const { analytics } = connect();
    await analytics.logEvent('create_leisure', { category: 4 });
    // The promise must resolve although the name, with its spaces and exclamation mark, is
    // refused. An exception here would fail the test, as it would disturb an app that merely
    // records an event.
    await analytics.logEvent('not a valid name!');
    // Reads the server's database file directly, since the test gets no events back through the
    // adapter. Opening it read-only keeps this second connection from changing data under the
    // running server.
    const db = new Database(path.join(server.dataDir, 'qivora.sqlite'), { readonly: true });
    const events = db
      .prepare<[], { name: string; params: string }>('SELECT name, params FROM analytics_events')
      .all();
    db.close();
    // The whole table is compared, so the refused event must have left no row. Because the server
    // is shared, an event logged by a test that runs earlier would break this check. `params` is
    // kept as JSON text.
    assert.deepEqual(events, [{ name: 'create_leisure', params: '{"category":4}' }]);
  });

  test('a web client receives the pushes sent to its push token', async () => {
    const sender = connect();
    const receiver = connect();
    const senderUser = await member(sender, 'adapterHub4');
    const { user: receiverUser } = await receiver.auth.createUserWithEmailAndPassword(
      newEmail(),
      'secret12',
    );
    const token = await receiver.webPush!.getPushToken();
    assert.equal(await receiver.webPush!.getPushToken(), token, 'one token per user');
    const { store } = receiver;
    // The profile ties the token and the language to the user. `fr` is why the push below is
    // expected in French although the sender never set a language.
    await store.setDoc(store.doc(store.collection('users'), receiverUser.uid), {
      uid: receiverUser.uid,
      languageCode: 'fr',
      expoPushToken: token,
      name: 'Rémi',
    });
    // The receiver joins the hub, so the sender's call now has someone to notify, unlike in the
    // callable test above.
    await store.updateDoc(store.doc(store.collection('hubs'), 'adapterHub4'), {
      members: store.arrayUnion(receiverUser.uid),
    });

    const pushes: PushMessage[] = [];
    const stop = receiver.webPush!.subscribe((push) => pushes.push(push));
    // Until the stream is open a push could be missed: send until one arrives.
    await eventually(async () => {
      await sender.functions.call('sendPushNotificationCallable', {
        notifType: 1,
        hubId: 'adapterHub4',
        currentUserUid: senderUser.uid,
        environnement: '',
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      return pushes.length > 0;
    });
    // Several pushes may have arrived by now, one for each attempt, so the checks look at the
    // first and not at the count.
    stop();
    assert.equal(pushes[0].title, 'Friends');
    // The pattern is anchored at the end only, which leaves open what the sentence starts with.
    assert.match(pushes[0].body, /a renommé le hub en Friends$/);
    assert.deepEqual(pushes[0].data, { type: 1, hubId: 'adapterHub4' });
  });

  test('signing out ends the event stream before the session closes', async () => {
    // `leaving` and `staying` are two devices of one account. The second serves as the control: it
    // shows that pushes are still being sent after the first has signed out.
    const sender = connect();
    const leaving = connect();
    const staying = connect();
    const senderUser = await member(sender, 'adapterHub5');
    const mail = newEmail();
    const { user } = await leaving.auth.createUserWithEmailAndPassword(mail, 'secret12');
    await staying.auth.signInWithEmailAndPassword(mail, 'secret12');
    // The token belongs to the user and not to the device, so saving it once in the profile is
    // enough for both streams to receive pushes.
    const token = await leaving.webPush!.getPushToken();
    const { store } = leaving;
    await store.setDoc(store.doc(store.collection('users'), user.uid), {
      uid: user.uid,
      languageCode: 'en',
      expoPushToken: token,
      name: 'Lou',
    });
    await store.updateDoc(store.doc(store.collection('hubs'), 'adapterHub5'), {
      members: store.arrayUnion(user.uid),
    });

    const afterSignOut: PushMessage[] = [];
    const elsewhere: PushMessage[] = [];
    const stopLeaving = leaving.webPush!.subscribe((push) => afterSignOut.push(push));
    const stopStaying = staying.webPush!.subscribe((push) => elsewhere.push(push));
    const send = () =>
      sender.functions.call('sendPushNotificationCallable', {
        notifType: 1,
        hubId: 'adapterHub5',
        currentUserUid: senderUser.uid,
        environnement: '',
      });
    // Both streams open: a push reaches each.
    await eventually(async () => {
      // Both lists must fill before the sign-out. Otherwise an empty list later could mean that
      // the stream had not opened in the first place.
      await send();
      await new Promise((resolve) => setTimeout(resolve, 20));
      return afterSignOut.length > 0 && elsewhere.length > 0;
    });

    await leaving.auth.signOut();
    // Emptying the arrays in place keeps the ones that the subscriptions push into; new arrays
    // would not receive anything. It also drops the pushes gathered before the sign-out.
    afterSignOut.length = 0;
    elsewhere.length = 0;
    // The device still signed in hears the next push; the one signed out no longer does.
    await eventually(async () => {
      await send();
      await new Promise((resolve) => setTimeout(resolve, 20));
      return elsewhere.length > 0;
    });
    // By now the other device has received a push sent after the sign-out, so an empty list means
    // that this stream has ended. The subscription is still in place, as `stopLeaving` runs
    // afterwards, so it is the sign-out that silenced it.
    assert.deepEqual(afterSignOut, []);
    stopLeaving();
    stopStaying();
  });
});
