/** @jest-environment ./test-utils/serverTestEnvironment.js */
import {
  type TestBackend,
  type TestUser,
  itWithFileStore,
  localPhoto,
  startTestBackend,
} from '@/test-utils/testBackend';

import {
  BaseManager,
  FieldPath,
  firestore,
  hubsCollection,
  leisureImageStoragePath,
} from './backend';
import {
  deleteFileFromFirebaseStorage,
  isFirebaseUrl,
  isStoredFileUrl,
  localUriToBlob,
  uploadFileToFirebaseStorage,
} from './fileStorage';
import { hubManager } from './hubManager';
import { ServiceError } from './services/port';

// Jest lifts this call above the imports, so whatever they load that asks for the badge module
// gets this stub.
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn() }));

let backend: TestBackend;
let owner: TestUser;
/**
 * One instance serves the whole file: it holds no account of its own and asks the current services
 * at each call.
 */
const base = new BaseManager();

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await backend.newUser('owner');
});
afterAll(() => backend.close());
// Some tests sign out, so the owner is signed in again before each one; otherwise the next test
// would start with nobody signed in.
beforeEach(() => backend.signIn(owner));

describe('BaseManager', () => {
  it('gives the signed-in account, or nothing when nobody is signed in', () => {
    expect(base.checkUserLoggedIn()?.uid).toBe(owner.uid);
    backend.signIn(null);
    expect(base.checkUserLoggedIn()).toBeNull();
  });

  // The rows cover both branches of handleError: an Error gives its message, and other values go
  // through String(), so the number 42 is reported as '42'.
  it.each([
    ['an error', new Error('boom'), 'boom'],
    ['a plain text', 'just words', 'just words'],
    ['anything else', 42, '42'],
  ])(
    'handleError given %s logs and throws the operation and the message',
    (_kind, error, message) => {
      // handleError never returns, so the call is wrapped in a function for toThrow to catch what
      // it throws.
      expect(() => base.handleError(error, 'someOperation')).toThrow(
        new Error('An error occurred in someOperation: ' + message),
      );
      // The log gets the operation and the message as two arguments, while the thrown error joins
      // them into one text. This matcher works only while console.log is a mock or a spy.
      expect(console.log).toHaveBeenCalledWith('An error occurred in someOperation:', message);
    },
  );

  it("handleError keeps the service's code, by which the screens tell an unreachable backend", () => {
    const unreachable = new ServiceError('unavailable', 'The Qivora server cannot be reached.');
    // Given a plain Error, toThrow would compare the message and let a lost code pass; the object
    // matcher checks both fields.
    expect(() => base.handleError(unreachable, 'createHub')).toThrow(
      expect.objectContaining({
        message: 'An error occurred in createHub: The Qivora server cannot be reached.',
        code: 'unavailable',
      }),
    );
  });

  it('tells members of a hub from others, and answers false for a missing hub', async () => {
    const other = await backend.newUser('other');
    const hub = await hubManager.createHub({
      name: 'Climbing',
      creationDate: 1,
      creator: owner.uid,
      members: [owner.uid],
      id: '',
    });
    expect(await base.checkIfUserIsMemberOfHub(owner.uid, hub.id)).toBe(true);
    expect(await base.checkIfUserIsMemberOfHub(other.uid, hub.id)).toBe(false);
    // A missing hub has no data, so `members` is undefined, fails the array check and gives false
    // instead of an error.
    expect(await base.checkIfUserIsMemberOfHub(owner.uid, 'noSuchHub')).toBe(false);
  });

  it('names the document id in queries on a list of ids', async () => {
    const hub = await hubManager.createHub({
      name: 'By id',
      creationDate: 1,
      creator: owner.uid,
      members: [owner.uid],
    });
    // documentId() returns a marker object, not a field name, so the query matches on the id of
    // the document itself, whatever its fields hold.
    const found = await firestore.getDocs(
      firestore.query(hubsCollection, firestore.where(FieldPath.documentId(), 'in', [hub.id])),
    );
    expect(found.docs.map((doc) => doc.id)).toEqual([hub.id]);
  });
});

describe('file store operations', () => {
  // A leisure picture is kept with its uploader and its hub, who may later replace or delete it.
  let pictureOwner: Record<string, string>;
  // A beforeAll runs ahead of the outer beforeEach, so when this group runs alone nobody is signed
  // in yet and createHub would have no owner behind it.
  beforeAll(async () => {
    backend.signIn(owner);
    const hub = await hubManager.createHub({
      name: 'Pictures',
      creationDate: 1,
      creator: owner.uid,
      members: [owner.uid],
    });
    pictureOwner = { owner: owner.uid, hubId: hub.id };
  });

  itWithFileStore(
    'uploads a local file, serves it back, and deletes it by its address',
    async () => {
      const photo = localPhoto('holiday');
      const url = await uploadFileToFirebaseStorage(
        photo.uri,
        `${leisureImageStoragePath}Beach_1.5.jpg`,
        pictureOwner,
      );
      expect(isStoredFileUrl(url)).toBe(true);
      expect(isStoredFileUrl(photo.uri)).toBe(false);
      const served = await fetch(url);
      // Both sides become Buffers so that the bytes are compared, not the response or blob objects
      // that carry them.
      expect(Buffer.from(await served.arrayBuffer())).toEqual(
        Buffer.from(await (await localUriToBlob(photo.uri)).arrayBuffer()),
      );

      await deleteFileFromFirebaseStorage(url);
      // fetch resolves on an HTTP error too, so the removal shows in the status and not in a
      // rejection.
      expect((await fetch(url)).status).toBe(404);
    },
  );

  itWithFileStore(
    'recovers a path whose slashes were encoded, so it deletes the object under that path',
    async () => {
      const url = await uploadFileToFirebaseStorage(
        localPhoto('x').uri,
        '/leisureImages/Paris/Louvre_2.jpg',
        pictureOwner,
      );
      // The slashes of the path, the leading one included, arrive as %2F in the address. Deletion
      // must decode the part between "/o/" and "?alt=media" to get
      // "/leisureImages/Paris/Louvre_2.jpg" back.
      expect(url).toContain('%2FleisureImages%2FParis%2FLouvre_2.jpg?alt=media');
      // Success here shows that the decoded path was the right one, since a delete that finds no
      // object rejects.
      await expect(deleteFileFromFirebaseStorage(url)).resolves.toBeUndefined();
      // Gone: a second delete of the same path finds nothing.
      await expect(deleteFileFromFirebaseStorage(url)).rejects.toThrow(
        'Failed to delete file from Firebase Storage',
      );
    },
  );

  // Each row breaks one condition of the path search. The end marker is looked for only after
  // "/o/", so the last row finds none although the text occurs earlier. In the third row both
  // markers are found but touch, which would leave an empty path.
  it.each([
    ['no "?alt=media" after "/o/"', 'https://firebasestorage.googleapis.com/v0/b/q/o/a.jpg'],
    ['no "/o/"', 'https://firebasestorage.googleapis.com/a.jpg?alt=media'],
    ['nothing between them', 'https://firebasestorage.googleapis.com/v0/b/q/o/?alt=media'],
    ['"?alt=media" only before "/o/"', 'https://x.firebase.com/?alt=media/o/a.jpg'],
  ])('refuses to delete an address with %s', async (_case, url) => {
    await expect(deleteFileFromFirebaseStorage(url)).rejects.toThrow(
      new Error('Failed to delete file from Firebase Storage'),
    );
    // The thrown error has the same text for any failed delete; the actual reason appears only in
    // this log line.
    expect(console.log).toHaveBeenCalledWith(
      'Error deleting file from Firebase Storage:',
      new Error('Invalid Firebase Storage URL'),
    );
  });

  itWithFileStore('reports any failed upload step as one failure', async () => {
    // Signed out, the upload itself is refused. The caller sees the general message, while the log
    // receives the original error with its storage code.
    backend.signIn(null);
    await expect(
      uploadFileToFirebaseStorage(localPhoto('x').uri, '/leisureImages/a_1.jpg'),
    ).rejects.toThrow(new Error('Failed to upload file to Firebase Storage'));
    expect(console.log).toHaveBeenCalledWith(
      'Error uploading file to Firebase Storage:',
      expect.objectContaining({ code: 'storage/unauthenticated' }),
    );
  });

  it('names the status of a local file that cannot be read', async () => {
    // Only the next fetch gets this answer. It resolves, as fetch does for a 404, so it is the
    // check of `ok` in localUriToBlob that must turn it into an error.
    const failing = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(null, { status: 404, statusText: 'Not Found' }));
    await expect(localUriToBlob('file:///gone.jpg')).rejects.toThrow(
      new Error('Failed to fetch the file: Not Found'),
    );
    // Puts the real fetch back for whatever runs afterwards.
    failing.mockRestore();
  });

  // The expected values fix the limits of the test: "firebase" in the path of another host is
  // enough, but the address must be https, so the same storage address over http is refused, as is
  // a local file.
  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/q/o/a?alt=media', true],
    ['https://example.com/firebase/a.jpg', true],
    ['http://firebasestorage.googleapis.com/v0/b/q/o/a?alt=media', false],
    ['https://example.com/a.jpg', false],
    ['file:///data/firebase.jpg', false],
  ])('isFirebaseUrl(%s) is %s', (url, expected) => {
    expect(isFirebaseUrl(url)).toBe(expected);
  });
});
