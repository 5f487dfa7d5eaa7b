/**
 * @jest-environment ./test-utils/serverTestEnvironment.js
 *
 * The `firebase` adapter's authentication against the Auth emulator, held to what the local adapter's
 * tests hold the Qivora server to (server/localAdapter.test.ts): the same codes, the same watch. The
 * document store is tried by the manager tests, which run through this adapter too.
 */
import { randomUUID } from 'node:crypto';

import { deleteApp, getApps } from 'firebase/app';

import { firebaseTestServices } from '@/test-utils/testBackend';

import type { AuthService } from './port';

/**
 * A random address for each call, so accounts left in the emulator by earlier tests or runs do not
 * cause `auth/email-already-in-use`.
 */
const newEmail = () => `adapter-${randomUUID()}@example.com`;

beforeAll(() => {
  // When the test environment provides `nodeFetch`, it becomes the global `fetch` before any test
  // asks for a client; otherwise the present one stays.
  globalThis.fetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch ?? globalThis.fetch;
});
// Apps left open can hold connections that keep Jest from ending.
afterAll(() => Promise.all(getApps().map((app) => deleteApp(app))));

const auth = (): AuthService => firebaseTestServices().auth;

describe('firebase adapter: authentication', () => {
  it('sign-up and sign-in failures carry the codes that the login screen reads', async () => {
    const client = auth();
    const email = newEmail();
    await client.createUserWithEmailAndPassword(email, 'secret12');
    await expect(client.createUserWithEmailAndPassword(email, 'secret12')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
      message: 'Firebase: Error (auth/email-already-in-use).',
    });
    await expect(client.createUserWithEmailAndPassword('nope', 'secret12')).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
    // Firebase asks for at least six characters, so three are refused even though the address is
    // valid and new.
    await expect(client.createUserWithEmailAndPassword(newEmail(), '123')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    // Whether the account exists is not told apart, as on the server.
    await expect(client.signInWithEmailAndPassword(email, 'wrong-password')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
      message: 'Firebase: Error (auth/invalid-credential).',
    });
    // An address without an account gets the same code as the wrong password above.
    await expect(client.signInWithEmailAndPassword(newEmail(), 'secret12')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('the state watch reports at once and on every change, until unsubscribed', async () => {
    const client = auth();
    // Waiting until the first state is settled makes the starting `null` a known first entry of
    // `seen`.
    await client.authStateReady();
    const seen: (string | null)[] = [];
    const stop = client.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    const email = newEmail();
    await client.createUserWithEmailAndPassword(email, 'secret12');
    await client.signOut();
    await client.signInWithEmailAndPassword(email, 'secret12');
    // `null` on subscribing, the address on sign-up, which also signs in, `null` on sign-out, and
    // the address again on sign-in.
    expect(seen).toEqual([null, email, null, email]);
    stop();
    await client.signOut();
    // Without `stop`, the sign-out just before would have added a fifth entry.
    expect(seen).toHaveLength(4);
    expect(client.currentUser).toBeNull();
  });

  it('keeps the profile, and a deleted account can no longer sign in', async () => {
    const client = auth();
    const email = newEmail();
    const { user } = await client.createUserWithEmailAndPassword(email, 'secret12');
    expect(user.metadata.creationTime).toEqual(expect.any(String));
    await client.updateProfile({ displayName: 'Léa', photoURL: 'https://example.com/p.jpg' });
    // Read through `currentUser` again and not from the earlier `user`, to show that the signed-in
    // account itself carries the new profile.
    expect(client.currentUser).toMatchObject({
      uid: user.uid,
      email,
      displayName: 'Léa',
      photoURL: 'https://example.com/p.jpg',
    });
    await client.deleteCurrentUser();
    // Deleting the account also ends its session, with no separate `signOut`.
    expect(client.currentUser).toBeNull();
    await expect(client.signInWithEmailAndPassword(email, 'secret12')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('operations that need a user fail without one', async () => {
    const client = auth();
    await client.authStateReady();
    // The adapter throws this code itself, before the SDK is called, and it must arrive as a
    // rejection and not as a synchronous throw.
    await expect(client.deleteCurrentUser()).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    await expect(client.updateProfile({ displayName: 'x' })).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
  });
});
