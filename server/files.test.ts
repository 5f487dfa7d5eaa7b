/*
 * Checks how files are uploaded, downloaded, read and deleted, first over HTTP against one server
 * with a small size limit, then on a `FileStore` opened without a server. Three users are set up,
 * two of them in the same hub, and tables of cases state who may do what with leisure pictures and
 * profile pictures. The tests share one server and run in order: the rows on leisure pictures use
 * files uploaded just before them, and the last row takes a member out of the hub. The closing
 * tests interrupt a save, by a refused database write or a leftover partial file, and check that
 * the stored version survives.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { FileStore } from './files';

import { type TestServer, type TestUser, commitAs, set, startTestServer } from './testing';

let server: TestServer;
let owner: TestUser;
let other: TestUser;
let hubMate: TestUser;
/**
 * Small enough that the tests on either side of the limit send only a few kilobytes.
 */
const LIMIT = 4096;
// The owner's hub, which hubMate is in too; other is in neither.
const HUB = 'ownersHub';

before(async () => {
  server = await startTestServer({ maxUploadBytes: LIMIT });
  owner = await server.signUp('owner');
  other = await server.signUp('other');
  hubMate = await server.signUp('mate');
  await commitAs(server, owner, [
    set('hubs', HUB, { name: 'Owners', creationDate: 1, creator: owner.uid, members: [owner.uid] }),
  ]);
  // The owner's list holds only the owner, so the mate joins here. The transform adds one uid to
  // the list on the server and leaves the rest alone, which is why `data` is empty.
  await commitAs(server, hubMate, [
    {
      op: 'update',
      collection: 'hubs',
      id: HUB,
      data: {},
      transforms: [{ field: 'members', kind: 'arrayUnion', elements: [hubMate.uid] }],
    },
  ]);
  // This user has a hub too, so when an upload naming it is refused, the reason cannot be that the
  // user is in no hub at all.
  await commitAs(server, other, [
    set('hubs', 'othersHub', {
      name: 'Other',
      creationDate: 1,
      creator: other.uid,
      members: [other.uid],
    }),
  ]);
});
after(() => server.close());

/**
 * Encoding turns the slashes of the name into %2F, so the whole name travels as a single segment
 * of the path.
 */
const objectUrl = (name: string) => `/v0/b/qivora/o/${encodeURIComponent(name)}`;
/**
 * The hub goes along as a metadata header. Leaving the argument out selects the shared hub, so a
 * test that wants no header has to pass null and not undefined.
 */
const upload = (
  user: TestUser | null,
  name: string,
  bytes: Buffer,
  contentType = 'image/jpeg',
  hubId: string | null = HUB,
) =>
  server.request('POST', `/v0/b/qivora/o?name=${encodeURIComponent(name)}`, {
    token: user?.token,
    raw: bytes,
    contentType,
    headers: hubId ? { 'x-goog-meta-hubid': hubId } : {},
  });
/**
 * Sends no authorization header: the token in the address is the only thing that opens the file.
 */
const download = async (name: string, token: string) =>
  fetch(`${server.url}${objectUrl(name)}?alt=media&token=${token}`);

describe('file store', () => {
  test('an upload is downloaded at its Firebase-shaped address, overwritten in place, and deleted', async () => {
    const name = `/${owner.uid}/profilePicture.jpg`;
    const first = await upload(owner, name, Buffer.from('first picture'));
    assert.equal(first.status, 200);
    assert.equal(first.body.name, name);
    const fetched = await download(name, first.body.downloadTokens);
    assert.equal(fetched.headers.get('content-type'), 'image/jpeg');
    assert.equal(await fetched.text(), 'first picture');

    // Same name but other bytes and another content type. The upload replaces the picture and
    // gives it a new download token.
    const second = await upload(owner, name, Buffer.from('second'), 'image/png');
    assert.equal(await (await download(name, second.body.downloadTokens)).text(), 'second');
    assert.equal(
      (await download(name, first.body.downloadTokens)).status,
      404,
      'the old address stops working',
    );
    // Asked by a user who shares no hub with the owner: a profile picture's metadata, its current
    // token included, can be read by another signed-in user.
    const metadata = await server.request('GET', objectUrl(name), { token: other.token });
    assert.equal(metadata.body.downloadTokens, second.body.downloadTokens);

    assert.equal(
      (await server.request('DELETE', objectUrl(name), { token: owner.token })).status,
      200,
    );
    assert.equal((await download(name, second.body.downloadTokens)).status, 404);
    // The object is already gone, so a second delete reports that it was not found instead of
    // succeeding again.
    const again = await server.request('DELETE', objectUrl(name), { token: owner.token });
    assert.equal(again.status, 404);
    assert.equal(again.body.error.code, 'storage/object-not-found');
  });

  test('a download needs the token of its address', async () => {
    const name = '/leisureImages/Dune_0.5.jpg';
    // The picture has to exist, so that the 404 below comes from the token and not from a missing
    // file.
    await upload(owner, name, Buffer.from('x'));
    for (const token of ['', 'wrong']) assert.equal((await download(name, token)).status, 404);
  });

  test('"../" in an object path stays part of the name: nothing is written outside the objects folder', async () => {
    const name = '/leisureImages/../../../../etc/passwd_0.1.jpg';
    // Taken before the upload and compared after it, to show that no new entry appeared in the
    // data folder. Both lists are sorted, so only the names count.
    const before = readdirSync(server.dataDir).sort();
    const reply = await upload(owner, name, Buffer.from('payload'));
    assert.equal(reply.status, 200);
    assert.equal(reply.body.name, name);
    assert.deepEqual(readdirSync(server.dataDir).sort(), before);
    // File names on disk are 64 hex digits, a dash and 16 more, so no part of the object's name,
    // slashes included, ends up in a path. The loop also covers files stored by earlier tests.
    for (const stored of readdirSync(path.join(server.dataDir, 'objects')))
      assert.match(stored, /^[0-9a-f]{64}-[0-9a-f]{16}$/);
    assert.equal(await (await download(name, reply.body.downloadTokens)).text(), 'payload');
    // The plain path is another object.
    assert.equal(
      (await server.request('GET', objectUrl('/etc/passwd_0.1.jpg'), { token: owner.token }))
        .status,
      404,
    );
  });

  // The uploads are functions because the table is built before the users exist; a uid read here
  // directly would fail. The oversized row sends 4097 bytes, one more than the limit.
  const refusals: [string, () => ReturnType<typeof upload>, number, string][] = [
    [
      'someone else’s profile picture',
      () => upload(other, `/${owner.uid}/profilePicture.jpg`, Buffer.from('x')),
      403,
      'storage/unauthorized',
    ],
    [
      'a path outside the known folders',
      () => upload(owner, '/elsewhere/x.jpg', Buffer.from('x')),
      403,
      'storage/unauthorized',
    ],
    [
      'an upload without sign-in',
      () => upload(null, '/leisureImages/a.jpg', Buffer.from('x')),
      401,
      'storage/unauthenticated',
    ],
    [
      'a file that is not an image',
      () => upload(owner, '/leisureImages/a.jpg', Buffer.from('<html>'), 'text/html'),
      400,
      'storage/invalid-argument',
    ],
    [
      'an empty file',
      () => upload(owner, '/leisureImages/a.jpg', Buffer.alloc(0)),
      400,
      'storage/invalid-argument',
    ],
    [
      'a file over the size limit',
      () => upload(owner, '/leisureImages/big.jpg', Buffer.alloc(LIMIT + 1)),
      413,
      'storage/invalid-argument',
    ],
  ];
  for (const [what, run, status, code] of refusals) {
    test(`refuses ${what}`, async () => {
      const reply = await run();
      assert.equal(reply.status, status);
      assert.equal(reply.body.error.code, code);
    });
  }

  test('an upload at the size limit is accepted', async () => {
    // Exactly 4096 bytes, the largest size that passes; together with the 4097 refused above, it
    // fixes the limit as inclusive.
    assert.equal(
      (await upload(owner, '/leisureImages/limit.jpg', Buffer.alloc(LIMIT, 1))).status,
      200,
    );
  });

  test('only the owner deletes a profile picture', async () => {
    const name = `/${owner.uid}/profilePicture.jpg`;
    // The first test deleted this picture at its end, so it is uploaded again to have something to
    // delete.
    await upload(owner, name, Buffer.from('x'));
    assert.equal(
      (await server.request('DELETE', objectUrl(name), { token: other.token })).status,
      403,
    );
    // A 200 here also shows that the refused attempt just before left the picture in place.
    assert.equal(
      (await server.request('DELETE', objectUrl(name), { token: owner.token })).status,
      200,
    );
  });

  // Each right of a leisure picture, as the server holds it and as storage.rules states it; the Storage
  // emulator cannot run here, so the second column is what review compares with storage.rules.
  const pictureRights: [string, string, () => Promise<{ status: number }>, number][] = [
    [
      'a member uploads a picture for their hub',
      'create: owner == auth.uid && auth.uid in members(hubId)',
      () => upload(hubMate, '/leisureImages/Mate_1.jpg', Buffer.from('m')),
      200,
    ],
    [
      'nobody uploads for a hub they are not in',
      'create: auth.uid in members(hubId)',
      () => upload(other, '/leisureImages/Other_1.jpg', Buffer.from('o')),
      403,
    ],
    [
      'nor without naming a hub',
      'create: auth.uid in members(hubId)',
      () => upload(owner, '/leisureImages/NoHub_1.jpg', Buffer.from('o'), 'image/jpeg', null),
      403,
    ],
    [
      "an outsider cannot overwrite someone's picture",
      'update: resource.owner == auth.uid || auth.uid in members(resource.hubId)',
      () =>
        upload(other, '/leisureImages/Shared_1.jpg', Buffer.from('x'), 'image/jpeg', 'othersHub'),
      403,
    ],
    [
      'nor delete it',
      'delete: resource.owner == auth.uid || auth.uid in members(resource.hubId)',
      () =>
        server.request('DELETE', objectUrl('/leisureImages/Shared_1.jpg'), { token: other.token }),
      403,
    ],
    [
      'nor read its download token',
      'read: resource.owner == auth.uid || auth.uid in members(resource.hubId)',
      () => server.request('GET', objectUrl('/leisureImages/Shared_1.jpg'), { token: other.token }),
      403,
    ],
    [
      'a member of its hub reads it',
      'read: auth.uid in members(resource.hubId)',
      () =>
        server.request('GET', objectUrl('/leisureImages/Shared_1.jpg'), { token: hubMate.token }),
      200,
    ],
    [
      'and replaces it',
      'update: auth.uid in members(resource.hubId)',
      () => upload(hubMate, '/leisureImages/Shared_1.jpg', Buffer.from('y')),
      200,
    ],
    [
      "anyone signed in reads a profile picture's address",
      'profile read: auth != null',
      () =>
        server.request('GET', objectUrl(`/${owner.uid}/profilePicture.jpg`), {
          token: other.token,
        }),
      200,
    ],
    [
      'its uploader deletes it even after leaving the hub',
      'delete: resource.owner == auth.uid',
      async () => {
        // The mate leaves by writing a list with only the owner in it. This row has to stay last,
        // because earlier rows need the mate as a member.
        await commitAs(server, hubMate, [
          { op: 'update', collection: 'hubs', id: HUB, data: { members: [owner.uid] } },
        ]);
        // The mate uploaded this picture and is recorded as its owner, which is enough to delete
        // it without being in the hub any longer.
        return server.request('DELETE', objectUrl('/leisureImages/Owned_1.jpg'), {
          token: hubMate.token,
        });
      },
      200,
    ],
  ];
  describe('leisure pictures belong to their uploader and their hub', () => {
    // One picture by the owner and one by the mate, both for the shared hub, give the rows below
    // an uploader's case and a member's case. The profile picture is put back because an earlier
    // test deleted it.
    before(async () => {
      await upload(owner, '/leisureImages/Shared_1.jpg', Buffer.from('s'));
      await upload(owner, `/${owner.uid}/profilePicture.jpg`, Buffer.from('p'));
      await upload(hubMate, '/leisureImages/Owned_1.jpg', Buffer.from('o'));
    });
    for (const [what, storageRule, run, status] of pictureRights) {
      test(`${what} (${storageRule})`, async () => {
        assert.equal((await run()).status, status);
      });
    }
  });
});

// Profile pictures and what every upload must be, beside the storage.rules clause that grants or
// refuses the same on Firebase (leisure pictures have their own table above). storage.rules cannot be
// run here (the Storage emulator needs a download that is not reachable), so its column is checked in
// review: a change to either side shows in this table.
describe('profile pictures and every upload, beside storage.rules', () => {
  type Actor = 'owner' | 'other' | 'nobody';
  // Turns the actor's name into a user when the test runs. The table itself is built before
  // sign-up, when `owner` and `other` are still undefined; `profile` is a function for the same
  // reason.
  const user = (actor: Actor) => (actor === 'nobody' ? null : { owner, other }[actor]);
  const profile = () => `/${owner.uid}/profilePicture.jpg`;
  const cases: {
    name: string;
    as: Actor;
    run: (as: TestUser | null) => Promise<{ status: number }>;
    allowed: boolean;
    storageRule: string;
  }[] = [
    {
      name: 'one uploads one’s own profile picture',
      as: 'owner',
      run: (as) => upload(as, profile(), Buffer.from('me')),
      allowed: true,
      storageRule:
        '/{userId}/profilePicture.jpg: create, update if request.auth.uid == userId && isImageUpload()',
    },
    {
      name: 'nobody replaces someone else’s',
      as: 'other',
      run: (as) => upload(as, profile(), Buffer.from('not me')),
      allowed: false,
      storageRule:
        '/{userId}/profilePicture.jpg: create, update if request.auth.uid == userId && isImageUpload()',
    },
    {
      name: 'a picture must be an image',
      as: 'owner',
      run: (as) => upload(as, '/leisureImages/Dune_2.jpg', Buffer.from('<svg/>'), 'image/svg+xml'),
      allowed: false,
      storageRule: "isImageUpload(): contentType.matches('image/(jpeg|png|webp|gif|heic|heif)')",
    },
    {
      name: 'nobody signed out uploads',
      as: 'nobody',
      run: (as) => upload(as, '/leisureImages/Dune_3.jpg', Buffer.from('dune')),
      allowed: false,
      storageRule: 'every allow needs request.auth != null',
    },
    {
      name: 'nothing is stored outside the two folders',
      as: 'owner',
      run: (as) => upload(as, '/elsewhere/x.jpg', Buffer.from('x')),
      allowed: false,
      storageRule: 'no match for other paths: closed',
    },
    {
      name: 'another user cannot delete one’s profile picture',
      as: 'other',
      // The owner uploads first so that there is a picture to delete. Without it a 404 for a
      // missing file would also count as a refusal, and the case would prove nothing.
      run: (as) =>
        upload(owner, profile(), Buffer.from('me')).then(() =>
          server.request('DELETE', objectUrl(profile()), { token: as?.token }),
        ),
      allowed: false,
      storageRule: '/{userId}/profilePicture.jpg: delete if request.auth.uid == userId',
    },
  ];
  for (const { name, as, run, allowed, storageRule } of cases) {
    test(`${name} (storage.rules: ${storageRule})`, async () => {
      const reply = await run(user(as));
      // The rules only say yes or no, so any 4xx counts as a refusal. A 5xx does not: the server
      // has to refuse, not break.
      if (allowed) assert.equal(reply.status, 200);
      else assert.ok(reply.status >= 400 && reply.status < 500, `status ${reply.status}`);
    });
  }
});

describe('an upload cut short', () => {
  const folders: string[] = [];
  // Folders are collected as they are made and removed here, so they go away even when a test
  // fails halfway.
  after(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  // Each test gets its own temporary folder and database. The database handle is returned as well,
  // so that a test can make it refuse a write or open a second store on the same data.
  const openStore = () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-files-'));
    folders.push(dataDir);
    const db = new Database(path.join(dataDir, 'qivora.sqlite'));
    return { db, dataDir, store: new FileStore(db, dataDir, Date.now) };
  };
  const name = '/uidOfLéa/profilePicture.jpg';
  const recorded = { owner: 'uidOfLéa', hubId: null };

  test('when the database refuses its record, the version before it stays whole and served, and nothing is left behind', async () => {
    const { db, dataDir, store } = openStore();
    // Saved before the trigger exists, so there is a version to fall back on. The trigger fires on
    // updates, which is what saving the same name again leads to.
    const first = store.save('qivora', name, 'image/jpeg', Buffer.from('first picture'), recorded);
    // The record is what the database refuses, as it does when there is no room left for it.
    db.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON objects
             BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    // `assert.throws` only sees an error thrown during the call itself, so `save` has to do its
    // work synchronously; a rejected promise would go unnoticed here.
    assert.throws(
      () => store.save('qivora', name, 'image/png', Buffer.from('second picture'), recorded),
      /database or disk is full/,
    );
    assert.equal(String(await store.read('qivora', name)), 'first picture');
    // The whole record is compared, so the download token and the image/jpeg type must be the old
    // ones too, not only the bytes.
    assert.deepEqual(store.find('qivora', name), first);
    // One file means that the bytes of the refused version were not left behind beside the first.
    assert.equal(readdirSync(path.join(dataDir, 'objects')).length, 1);

    db.exec('DROP TRIGGER refuse');
    // The same save goes through once the trigger is gone, so the refused attempt left nothing
    // that blocks the next one.
    const second = store.save('qivora', name, 'image/png', Buffer.from('second picture'), recorded);
    assert.equal(String(await store.read('qivora', name)), 'second picture');
    assert.notEqual(second.downloadToken, first.downloadToken);
    assert.equal(readdirSync(path.join(dataDir, 'objects')).length, 1, 'the old version is gone');
    db.close();
  });

  test('what a crash left halfway is removed at start; stored objects stay', async () => {
    const { db, dataDir, store } = openStore();
    store.save('qivora', name, 'image/jpeg', Buffer.from('kept'), recorded);
    const objects = path.join(dataDir, 'objects');
    const stored = readdirSync(objects);
    // Imitates a write that stopped halfway: the name shares its first 64 characters with the
    // stored object and differs only after them. Cleaning up by that first part alone would remove
    // the good file as well.
    writeFileSync(path.join(objects, `${stored[0].slice(0, 64)}-0123456789abcdef.part`), 'half');
    // Opening a store is what cleans up, and it is finished when the constructor returns, since
    // the folder is listed on the next line.
    const reopened = new FileStore(db, dataDir, Date.now);
    assert.deepEqual(readdirSync(objects), stored);
    assert.equal(String(await reopened.read('qivora', name)), 'kept');
    db.close();
  });
});
