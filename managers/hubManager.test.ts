/** @jest-environment ./test-utils/serverTestEnvironment.js */
import { earliestSlot } from '@/core/datePoll';
import { NotificationType } from '@/core/notificationTypes';
import { type TestBackend, type TestUser, startTestBackend } from '@/test-utils/testBackend';

import {
  firestore,
  hubsCollection,
  leisuresCollection,
  pollsCollection,
  usersCollection,
} from './backend';
import { hubManager } from './hubManager';
import { leisureManager } from './leisureManager';
import { pollManager } from './pollManager';

// Jest lifts this call above the imports, so the managers imported above already load with the
// mocked badge function.
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn() }));

let backend: TestBackend;
let creator: TestUser;
let friend: TestUser;

// One backend and two accounts serve all the tests below, and hubs made by one test are still
// stored when the next one runs. Checks on lists therefore look for a given id rather than an
// exact list.
beforeAll(async () => {
  backend = await startTestBackend();
  [creator, friend] = await Promise.all([backend.newUser('creator'), backend.newUser('friend')]);
});
afterAll(() => backend.close());
// mockClear forgets the recorded calls but keeps the mock's behaviour.
beforeEach(() => backend.calls.mockClear());

/**
 * Creates a hub as its owner, then joins each joiner under their own account, because joinHub adds
 * whoever is signed in. The last joiner, or the owner when there is none, stays signed in
 * afterwards. The returned record is the one from creation, so its members still hold the owner
 * alone.
 */
async function hubOf(owner: TestUser, ...joiners: TestUser[]) {
  backend.signIn(owner);
  const hub = await hubManager.createHub({
    name: 'Board games',
    creationDate: 1000,
    creator: owner.uid,
    members: [owner.uid],
    id: '',
  });
  // One after the other, not in parallel: the sign-in is shared, and the order of joining is the
  // order of the members array that tests compare.
  for (const joiner of joiners) {
    backend.signIn(joiner);
    await hubManager.joinHub(hub.id);
  }
  // Drops the pushes sent by the joins, so that a test sees what its own action sends.
  backend.calls.mockClear();
  return hub;
}

/**
 * Each recorded call is a pair of callable name and payload; the payload is kept.
 */
const pushes = () => backend.calls.mock.calls.map(([, data]) => data);
/**
 * Reads with the rights of whoever is signed in at that moment, and gives undefined for a missing
 * document.
 */
const storedHub = async (id: string) =>
  (await firestore.getDoc(firestore.doc(hubsCollection, id))).data();
// Read directly: a failed read throws here, where getLeisure would answer an empty list.
const storedLeisure = async (id: string) =>
  (await firestore.getDoc(firestore.doc(leisuresCollection, id))).data();

describe('createHub and getAllHub', () => {
  it('returns the record with its new id, sends no push, and lists only my hubs with their ids', async () => {
    const hub = await hubOf(creator);
    // hubOf passes an empty id, so a filled one here shows that the new document's id replaces it.
    expect(hub).toEqual(expect.objectContaining({ name: 'Board games', id: expect.any(String) }));
    expect(hub.id).not.toBe('');
    expect(backend.calls).not.toHaveBeenCalled();

    const mine = await hubManager.getAllHub();
    expect(mine.map((listed) => listed.id)).toContain(hub.id);
    backend.signIn(friend);
    expect((await hubManager.getAllHub()).map((listed) => listed.id)).not.toContain(hub.id);
    backend.signIn(null);
    expect(await hubManager.getAllHub()).toEqual([]);
  });

  it('fails with its own text when the store refuses the hub', async () => {
    // The friend is signed in while the record names someone else as creator and member, which the
    // store refuses. The store's own message is replaced by a fixed text before the method name is
    // put in front.
    backend.signIn(friend);
    await expect(
      hubManager.createHub({
        name: 'Not mine',
        creationDate: 1,
        creator: creator.uid,
        members: [creator.uid],
      }),
    ).rejects.toThrow(new Error('An error occurred in createHub: Error creating hub'));
  });
});

describe('joinHub', () => {
  it('adds the member, remembers the hub as theirs, announces it, and returns the hub', async () => {
    const hub = await hubOf(creator);
    backend.signIn(friend);
    const joined = await hubManager.joinHub(hub.id);
    // The record from creation lists the creator alone, so the second member can only come from
    // reading the hub again after the join.
    expect(joined).toEqual({ ...hub, members: [creator.uid, friend.uid] });
    const user = await firestore.getDoc(firestore.doc(usersCollection, friend.uid));
    expect(user.data()?.lastActiveHubId).toBe(hub.id);
    // joinHub passes the kind, the hub and the user; environnement is added on the way to the
    // callable.
    expect(pushes()).toEqual([
      {
        notifType: NotificationType.joinHub,
        hubId: hub.id,
        currentUserUid: friend.uid,
        environnement: '',
      },
    ]);
  });

  it('joining twice writes nothing and sends no push', async () => {
    const hub = await hubOf(creator, friend);
    backend.signIn(friend);
    // The membership check returns before the hub update, the write to the user record and the
    // push.
    expect(await hubManager.joinHub(hub.id)).toEqual({
      ...hub,
      members: [creator.uid, friend.uid],
    });
    expect(console.log).toHaveBeenCalledWith('User is already a member of the hub.');
    expect(backend.calls).not.toHaveBeenCalled();
  });

  it('fails for a missing hub and gives null with nobody signed in', async () => {
    backend.signIn(friend);
    // Reading a missing hub succeeds with an empty snapshot, so the manager raises this error
    // itself.
    await expect(hubManager.joinHub('noSuchHub')).rejects.toThrow(
      new Error('An error occurred in joinHub: Hub not found.'),
    );
    backend.signIn(null);
    // The sign-in check comes before the lookup, so the same missing id gives null here instead of
    // an error.
    expect(await hubManager.joinHub('noSuchHub')).toBeNull();
  });

  it('a push that fails does not reach the joiner', async () => {
    const hub = await hubOf(creator);
    // Rejects the next call only, which is the push sent by the join below.
    backend.calls.mockRejectedValueOnce(new Error('functions offline'));
    backend.signIn(friend);
    await expect(hubManager.joinHub(hub.id)).resolves.toEqual(
      expect.objectContaining({ id: hub.id }),
    );
    // joinHub does not wait for its push, so the failure has to settle before its log line can be
    // checked.
    await backend.settleCalls();
    expect(console.log).toHaveBeenCalledWith(
      'An error occurred in sendPushNotificationCallable:',
      'functions offline',
    );
  });
});

describe('updateHub', () => {
  it('renames the hub, announces it and returns the record', async () => {
    const hub = await hubOf(creator, friend);
    // The friend is a plain member, so this also shows that renaming is not kept for the creator.
    backend.signIn(friend);
    const change = { id: hub.id, name: 'Card games' };
    // toBe checks identity: the caller gets back the very object passed in, not a fresh read.
    expect(await hubManager.updateHub(change)).toBe(change);
    expect(await storedHub(hub.id)).toEqual(
      expect.objectContaining({ name: 'Card games', id: hub.id }),
    );
    expect(pushes()).toEqual([
      {
        notifType: NotificationType.updateHub,
        hubId: hub.id,
        currentUserUid: friend.uid,
        environnement: '',
      },
    ]);
  });

  // Covers both halves of the guard at the top of updateHub: a signed-in user without a hub id,
  // and a valid id without a user.
  it.each([
    ['a record without id', true],
    ['nobody signed in', false],
  ])('with %s writes nothing, sends nothing and returns null', async (_case, signedIn) => {
    const hub = await hubOf(creator);
    backend.signIn(signedIn ? creator : null);
    const change = signedIn ? { name: 'Renamed' } : { id: hub.id, name: 'Renamed' };
    expect(await hubManager.updateHub(change)).toBeNull();
    // One case ends signed out, so the creator signs in again to be able to read the hub.
    backend.signIn(creator);
    expect((await storedHub(hub.id))?.name).toBe('Board games');
    expect(backend.calls).not.toHaveBeenCalled();
  });

  it('reports a refused rename and does not announce it', async () => {
    const hub = await hubOf(creator);
    // The friend never joined this hub, so the store refuses the write and the push after it is
    // not reached.
    backend.signIn(friend);
    await expect(hubManager.updateHub({ id: hub.id, name: 'Hijacked' })).rejects.toThrow(
      'An error occurred in updateHub: Missing or insufficient permissions.',
    );
    expect(backend.calls).not.toHaveBeenCalled();
  });
});

describe('leaveHub and deleteHub', () => {
  async function hubWithLeisure(...joiners: TestUser[]) {
    const hub = await hubOf(creator, ...joiners);
    // hubOf leaves the last joiner signed in, and the leisure has to be created by the creator it
    // names.
    backend.signIn(creator);
    const leisure = await leisureManager.createLeisure({
      leisure: {
        hubId: hub.id,
        title: 'Chess night',
        description: '',
        category: 5,
        creationDate: 1,
        creator: creator.uid,
        plannedDate: 0,
        doneDate: 0,
        participants: [],
        wasRated: false,
        rate: 0,
      },
    });
    backend.calls.mockClear();
    return { hub, leisure };
  }

  it('the last but one leaving announces it; the last one leaving deletes the hub and its leisures silently', async () => {
    const { hub, leisure } = await hubWithLeisure(friend);
    backend.signIn(friend);
    // Two members become one, so somebody is left to be told.
    await hubManager.leaveHub({ hubId: hub.id, userUid: friend.uid });
    expect(pushes()).toEqual([
      {
        notifType: NotificationType.leaveHub,
        hubId: hub.id,
        currentUserUid: friend.uid,
        environnement: '',
      },
    ]);

    backend.calls.mockClear();
    backend.signIn(creator);
    // One member becomes none, which takes the other branch: the hub and its leisures are deleted
    // and no push is sent.
    await hubManager.leaveHub({ hubId: hub.id, userUid: creator.uid });
    expect(await storedHub(hub.id)).toBeUndefined();
    expect(await storedLeisure(leisure.id)).toBeUndefined();
    expect(backend.calls).not.toHaveBeenCalled();
  });

  it('the creator removes a member; a member cannot remove another one', async () => {
    const third = await backend.newUser('third');
    const hub = await hubOf(creator, friend, third);
    backend.signIn(friend);
    // The friend may remove themselves but not the third member; the same call succeeds below for
    // the creator.
    await expect(hubManager.leaveHub({ hubId: hub.id, userUid: third.uid })).rejects.toThrow(
      'An error occurred in leaveHub: Missing or insufficient permissions.',
    );
    backend.signIn(creator);
    await hubManager.leaveHub({ hubId: hub.id, userUid: third.uid });
    expect((await storedHub(hub.id))?.members).toEqual([creator.uid, friend.uid]);
    // currentUserUid names the person who left the hub, not the creator who is signed in and made
    // the call.
    expect(pushes()).toEqual([
      expect.objectContaining({ notifType: NotificationType.leaveHub, currentUserUid: third.uid }),
    ]);
  });

  it('leaving a hub that no longer exists fails', async () => {
    backend.signIn(friend);
    // Only the prefix is checked, as the rest is the store's own message.
    await expect(hubManager.leaveHub({ hubId: 'noSuchHub', userUid: friend.uid })).rejects.toThrow(
      /^An error occurred in leaveHub: /,
    );
  });

  it('the creator deletes the hub, its leisures and their date polls, without a push', async () => {
    const { hub, leisure } = await hubWithLeisure(friend);
    backend.signIn(friend);
    // The friend opens the poll and the creator deletes the hub, so the clean-up must also remove
    // a poll opened by another member. The two slots lie one and two days after the earliest
    // allowed one, 86,400,000 ms being a day.
    await pollManager.openPoll({
      leisure,
      slots: [1, 2].map((days) => earliestSlot(Date.now()) + days * 86_400_000),
      closesAt: 0,
    });
    backend.calls.mockClear();
    backend.signIn(creator);
    await hubManager.deleteHub(hub.id);
    expect(await storedHub(hub.id)).toBeUndefined();
    expect(await storedLeisure(leisure.id)).toBeUndefined();
    // A poll is stored under the id of its leisure, so no query is needed to find it.
    const poll = await firestore.getDoc(firestore.doc(pollsCollection, leisure.id));
    expect(poll.exists()).toBe(false);
    expect(backend.calls).not.toHaveBeenCalled();
  });

  it("a refused deletion is reported and leaves the hub's leisures in place", async () => {
    const { hub, leisure } = await hubWithLeisure(friend);
    backend.signIn(friend);
    // The hub is deleted before its leisures, so a refusal stops the method before the clean-up
    // starts.
    await expect(hubManager.deleteHub(hub.id)).rejects.toThrow(
      'An error occurred in deleteHub: Missing or insufficient permissions.',
    );
    expect(await storedHub(hub.id)).toBeDefined();
    expect(await storedLeisure(leisure.id)).toBeDefined();
  });

  it('refuses to delete with nobody signed in', async () => {
    backend.signIn(null);
    // The id does not matter, since the sign-in check fails before it is used.
    await expect(hubManager.deleteHub('any')).rejects.toThrow(
      new Error('An error occurred in deleteHub: User is not logged in.'),
    );
  });
});
