/** @jest-environment ./test-utils/serverTestEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type User, defaultUser } from '@/constants/records';
import {
  type TestBackend,
  type TestUser,
  itWithFileStore,
  localPhoto,
  startTestBackend,
} from '@/test-utils/testBackend';

import { firestore, hubsCollection } from './backend';
import { isStoredFileUrl } from './fileStorage';
import { hubManager } from './hubManager';
import { userManager } from './userManager';

// Badge updates made by the managers go to an empty mock, so these tests need no platform badge
// code.
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn() }));

/**
 * One backend serves the whole file and nothing here resets it between tests, so tests that need a
 * record create new users instead of relying on earlier ones.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Later spreads win: the shared defaults come first, then the identity, then `fields`, which can
 * override any of them.
 */
const recordOf = (user: TestUser, fields: Partial<User> = {}): User => ({
  ...defaultUser,
  uid: user.uid,
  name: 'Zoé',
  mail: 'zoe@example.com',
  ...fields,
});

/**
 * Signing in has to come before the write, because `updateFirestoreUser` rejects when nobody is
 * signed in. The new user stays signed in afterwards, so after two calls the second user is the
 * current one.
 */
async function signedInWithRecord(fields: Partial<User> = {}): Promise<TestUser> {
  const user = await backend.newUser();
  backend.signIn(user);
  await userManager.updateFirestoreUser(recordOf(user, fields));
  return user;
}

describe('getUsers', () => {
  it('returns the stored records of the given uids, and nothing for unknown ones', async () => {
    const first = await signedInWithRecord({ name: 'First' });
    const second = await signedInWithRecord({ name: 'Second' });
    const found = await userManager.getUsers([first.uid, second.uid, 'nobodyWithThisUid']);
    // Sorting the names keeps the test independent of the order in which the records come back.
    expect(found.map((user) => user.name).sort()).toEqual(['First', 'Second']);
    expect(await userManager.getUsers(['nobodyWithThisUid'])).toEqual([]);
    expect(await userManager.getUsers([])).toEqual([]);
  });

  it('reads every member of a hub larger than one query takes', async () => {
    const user = await signedInWithRecord({ name: 'Among many' });
    // The one real uid is last, in 41st place. A lookup that stopped after 30 values, Firestore's
    // limit for an `in` filter, would return an empty list.
    const uids = [...Array.from({ length: 40 }, (_, index) => `absent${index}`), user.uid];
    expect((await userManager.getUsers(uids)).map((found) => found.uid)).toEqual([user.uid]);
  });

  it('refuses at once when nobody is signed in', async () => {
    backend.signIn(null);
    // Given an Error object, `toThrow` compares the whole message, full stop included; given a
    // string, it only looks for that text within the message.
    await expect(userManager.getUsers(['x'])).rejects.toThrow(new Error('User not logged in.'));
  });
});

describe('updateFirestoreUser', () => {
  it('creates the record, keeps stored fields the record lacks, and stores the given record locally', async () => {
    const user = await signedInWithRecord({ lastActiveHubId: 'hub1' });
    // The rewrite does not set `lastActiveHubId`, so the 'hub1' expected below can only come from
    // the record already stored.
    const rewrite = recordOf(user, { name: 'Renamed' });
    const stored = await userManager.updateFirestoreUser(rewrite);
    expect(stored).toEqual({ ...rewrite, lastActiveHubId: 'hub1' });
    // The local copy is the record as passed in, not the merged result, so it has no 'hub1'.
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(rewrite);
  });

  // A null `record` marks the signed-out case, which then uses a valid uid. The blank uid is tried
  // while signed in, so each case can fail for one reason only.
  it.each([
    ['an empty uid', () => recordOf({ uid: '   ' } as TestUser), 'User uid is empty.'],
    ['nobody signed in', null, 'User not logged in.'],
  ])('fails through handleError with %s and writes nothing', async (_case, record, message) => {
    const user = await backend.newUser();
    backend.signIn(record ? user : null);
    // Earlier tests leave a 'user' entry in local storage, which would make the null check at the
    // end fail.
    await AsyncStorage.removeItem('user');
    await expect(
      userManager.updateFirestoreUser(record ? record() : recordOf(user)),
    ).rejects.toThrow(new Error('An error occurred in updateFirestoreUser: ' + message));
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  it("refuses to write someone else's record (the server's rule)", async () => {
    const other = await backend.newUser();
    await signedInWithRecord();
    await expect(userManager.updateFirestoreUser(recordOf(other))).rejects.toThrow(
      'An error occurred in updateFirestoreUser: Missing or insufficient permissions.',
    );
  });
});

describe('updateUserNameAndPhoto', () => {
  // Names are trimmed before they are stored, and one that is blank after trimming leaves 'Zoé' in
  // place.
  it.each([
    ['nothing', {}, { name: 'Zoé' }],
    ['a name with spaces around it', { userNewName: '  Zoé L.  ' }, { name: 'Zoé L.' }],
    ['a blank name', { userNewName: '   ' }, { name: 'Zoé' }],
  ])('given %s stores the expected name', async (_case, change, expected) => {
    // The picture is set beforehand to show that a change without a `uri` keeps it.
    const user = await signedInWithRecord({ photoURL: 'https://example.com/p.png' });
    const updated = await userManager.updateUserNameAndPhoto(change);
    expect(updated).toEqual(recordOf(user, { photoURL: 'https://example.com/p.png', ...expected }));
    expect(await userManager.getUsers([user.uid])).toEqual([updated]);
  });

  itWithFileStore('uploads a new picture to the profile path and stores its address', async () => {
    const user = await signedInWithRecord();
    const { photoURL } = await userManager.updateUserNameAndPhoto({ uri: localPhoto('me').uri });
    expect(isStoredFileUrl(photoURL)).toBe(true);
    // Encoding turns each slash into %2F, so the address must contain
    // "%2F<uid>%2FprofilePicture.jpg?alt=media".
    expect(photoURL).toContain(
      encodeURIComponent(`/${user.uid}/profilePicture.jpg`) + '?alt=media',
    );
    expect((await userManager.getUsers([user.uid]))[0].photoURL).toBe(photoURL);
  });

  itWithFileStore('writes nothing when the picture cannot be uploaded', async () => {
    const user = await signedInWithRecord();
    await expect(
      userManager.updateUserNameAndPhoto({
        uri: 'data:text/plain,not a picture',
        userNewName: 'X',
      }),
    ).rejects.toThrow(
      new Error(
        'An error occurred in updateUserNameAndPhoto: Failed to upload file to Firebase Storage',
      ),
    );
    // The valid new name 'X' was sent along with the bad picture, so finding 'Zoé' shows that a
    // failed upload also stops the name change.
    expect((await userManager.getUsers([user.uid]))[0].name).toBe('Zoé');
  });

  it('refuses without a full stop when nobody is signed in', async () => {
    backend.signIn(null);
    await expect(userManager.updateUserNameAndPhoto({})).rejects.toThrow(
      new Error('User not logged in'),
    );
  });
});

describe('deleteUser', () => {
  it('removes the uid from every hub and deletes the record and the account', async () => {
    const creator = await signedInWithRecord();
    const hubs = await Promise.all(
      ['One', 'Two'].map((name) =>
        hubManager.createHub({
          name,
          creationDate: 1,
          creator: creator.uid,
          members: [creator.uid],
        }),
      ),
    );
    // This switches the session from the creator to the leaver, so the joins and the deletion
    // below run as the leaver.
    const leaver = await signedInWithRecord();
    for (const hub of hubs) await hubManager.joinHub(hub.id);

    expect(await userManager.deleteUser([leaver.uid])).toEqual({ success: true });
    expect(leaver.services.auth.currentUser).toBeNull();

    // Deleting the account ended the leaver's session, and `getUsers` rejects without one, so the
    // creator signs in again to check the results.
    backend.signIn(creator);
    for (const hub of hubs) {
      const stored = await firestore.getDoc(firestore.doc(hubsCollection, hub.id));
      expect(stored.data()?.members).toEqual([creator.uid]);
    }
    expect(await userManager.getUsers([leaver.uid])).toEqual([]);
  });

  it('applies nothing when the batch is refused', async () => {
    const other = await signedInWithRecord();
    // Created last, `user` is the one signed in; `other` is the uid that gets the deletion
    // refused.
    const user = await signedInWithRecord();
    await expect(userManager.deleteUser([user.uid, other.uid])).rejects.toThrow(
      'An error occurred in deleteUser: Missing or insufficient permissions.',
    );
    // The account must outlive a refused batch, otherwise its record and hub memberships would
    // remain with nobody able to sign in to them.
    expect(user.services.auth.currentUser?.uid).toBe(user.uid);
    expect(await userManager.getUsers([user.uid, other.uid])).toHaveLength(2);
  });
});
