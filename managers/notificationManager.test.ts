/** @jest-environment ./test-utils/serverTestEnvironment.js */
import { NotificationType, type PushRequest } from '@/core/notificationTypes';
import { setAppBadgeCount } from '@/platform/badge';
import { type TestBackend, type TestUser, startTestBackend } from '@/test-utils/testBackend';

import { hubManager } from './hubManager';
import { notificationManager, sendNotif } from './notificationManager';

// Jest hoists this call above the imports, so the notificationManager loaded below already holds
// the mocked setter.
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn() }));

/**
 * Filled once in beforeAll and shared by every test here, so the tests read the same two
 * notifications and must not delete or add to them.
 */
let backend: TestBackend;
let receiver: TestUser;
let sender: TestUser;
let hubId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  [receiver, sender] = await Promise.all([backend.newUser('receiver'), backend.newUser('sender')]);
  backend.signIn(receiver);
  hubId = (
    await hubManager.createHub({
      name: 'Trips',
      creationDate: 1,
      creator: receiver.uid,
      members: [receiver.uid],
    })
  ).id;
  // Joining and then renaming are the two acts that leave the receiver with one joinHub and one
  // updateHub notification, which the listing test counts on.
  backend.signIn(sender);
  await hubManager.joinHub(hubId);
  await hubManager.updateHub({ id: hubId, name: 'Long trips' });
  // sendNotif does not wait for its callable, so the pushes are left to finish here before a test
  // reads what they stored.
  await backend.settleCalls();
});
afterAll(() => backend.close());
// mockClear forgets the recorded calls but keeps the implementations. Without it, a badge call
// from an earlier test would satisfy a later toHaveBeenCalledWith(0).
beforeEach(() => {
  backend.calls.mockClear();
  jest.mocked(setAppBadgeCount).mockClear();
});

/**
 * The ids exist only once beforeAll has run, so tests spread this request and put their own on
 * top. It is sent as it stands only where the callable is mocked away.
 */
const hubPush: PushRequest = {
  notifType: NotificationType.updateHub,
  hubId: '',
  currentUserUid: '',
};

describe('getAllNotifications', () => {
  it("lists the receiver's notifications newest first, each with its id", async () => {
    backend.signIn(receiver);
    const listed = await notificationManager.getAllNotifications();
    // Both may carry the same millisecond, so their order is checked through their times.
    expect(listed.map((notification) => notification.data.type).sort()).toEqual([
      NotificationType.joinHub,
      NotificationType.updateHub,
    ]);
    expect(listed[0].created_at).toBeGreaterThanOrEqual(listed[1].created_at);
    for (const notification of listed) {
      // The id is not taken for granted: getAllNotifications adds it from the document itself,
      // next to the stored fields.
      expect(notification).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          senderId: sender.uid,
          data: expect.objectContaining({ hubId }),
        }),
      );
    }
  });

  it('gives an empty list to a user who received nothing, and refuses with nobody signed in', async () => {
    // The sender caused both notifications and is a receiver of neither, so the query matches
    // nothing.
    backend.signIn(sender);
    expect(await notificationManager.getAllNotifications()).toEqual([]);
    backend.signIn(null);
    // The message has no "An error occurred in" prefix, because the login check comes before the
    // try block and never passes through handleError.
    await expect(notificationManager.getAllNotifications()).rejects.toThrow(
      new Error('User not logged in.'),
    );
  });
});

describe('setNotifToSeen', () => {
  it('adds the uid once, however often it is marked, and clears the badge', async () => {
    backend.signIn(receiver);
    const ids = (await notificationManager.getAllNotifications()).map(
      (notification) => notification.id,
    );
    expect(await notificationManager.setNotifToSeen(ids)).toEqual({ success: true });
    // Marks the first of the two again. arrayUnion skips a uid that is already there, so both
    // lists below still hold it once.
    expect(await notificationManager.setNotifToSeen(ids.slice(0, 1))).toEqual({ success: true });
    const seen = await notificationManager.getAllNotifications();
    expect(seen.map((notification) => notification.seenIds)).toEqual([
      [receiver.uid],
      [receiver.uid],
    ]);
    expect(setAppBadgeCount).toHaveBeenCalledWith(0);
  });

  it('with an empty list commits nothing, clears the badge and succeeds', async () => {
    backend.signIn(sender);
    expect(await notificationManager.setNotifToSeen([])).toEqual({ success: true });
    expect(setAppBadgeCount).toHaveBeenCalledWith(0);
  });

  it('clears the badge even when the batch fails, then reports the failure', async () => {
    backend.signIn(receiver);
    // Updating a document that does not exist makes the commit fail. Only the prefix is matched,
    // since the rest is the store's own wording.
    await expect(notificationManager.setNotifToSeen(['noSuchNotification'])).rejects.toThrow(
      /^An error occurred in setNotifToSeen: /,
    );
    expect(setAppBadgeCount).toHaveBeenCalledWith(0);
  });

  it('refuses with nobody signed in', async () => {
    backend.signIn(null);
    // Even an empty list is refused: the login is checked before the ids are looked at.
    await expect(notificationManager.setNotifToSeen([])).rejects.toThrow(
      new Error('User not logged in.'),
    );
  });
});

describe('sendNotif', () => {
  beforeEach(() => backend.signIn(sender));

  it('returns before the callable answers, with the environment added to the request', () => {
    // The promise executor runs at once, so `answer` already holds the real resolver when
    // sendNotif is called, and the callable stays pending until the test releases it.
    let answer: (value: unknown) => void = () => {};
    backend.calls.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    expect(sendNotif({ ...hubPush, hubId, currentUserUid: sender.uid })).toBeUndefined();
    expect(backend.calls).toHaveBeenCalledWith('sendPushNotificationCallable', {
      notifType: NotificationType.updateHub,
      hubId,
      currentUserUid: sender.uid,
      environnement: '',
    });
    // Lets the pending call end within this test instead of leaving it open.
    answer({ data: null });
  });

  // One case gives a rejected promise, the other throws before any promise exists. Both end in the
  // catch of sendPushNotificationCallable, as its call sits inside the try. The arrangements are
  // functions because `backend` is not set yet when this table is built.
  it.each([
    ['fails', () => backend.calls.mockRejectedValueOnce(new Error('functions offline'))],
    [
      'throws at once',
      () =>
        backend.calls.mockImplementationOnce(() => {
          throw new Error('functions offline');
        }),
    ],
  ])('logs a callable that %s and goes no further', async (_case, arrange) => {
    arrange();
    expect(() => sendNotif({ ...hubPush, hubId, currentUserUid: sender.uid })).not.toThrow();
    await backend.settleCalls();
    // The failure is logged a few turns after the answer arrives; how many depends on the SDK.
    const logged = () =>
      jest
        .mocked(console.log)
        .mock.calls.some(([text]) => text === 'An error occurred in sendPushNotificationCallable:');
    // Looks every 10 ms for at most 100 turns, about a second, and stops once the line is logged.
    // If it never comes, the expectation below fails rather than the loop hanging. This needs
    // console.log to be a mock already.
    for (let turn = 0; turn < 100 && !logged(); turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(console.log).toHaveBeenCalledWith(
      'An error occurred in sendPushNotificationCallable:',
      'functions offline',
    );
  });

  it('logs a request that cannot even be started', () => {
    // The real method is async, so an error inside it becomes a rejection and cannot reach the
    // catch in sendNotif. Only a replacement that throws synchronously exercises that branch.
    const starting = jest
      .spyOn(notificationManager, 'sendPushNotificationCallable')
      .mockImplementationOnce(() => {
        throw new Error('no services');
      });
    expect(() => sendNotif(hubPush)).not.toThrow();
    expect(console.log).toHaveBeenCalledWith(
      'An error occurred while sending notification:',
      new Error('no services'),
    );
    // Takes the spy off the shared instance, so the next test calls the plain method.
    starting.mockRestore();
  });

  it('a request the server refuses (not the acting member) stays a logged failure', async () => {
    // The sender is signed in while the request names the receiver as the acting user, and that
    // mismatch is what the server refuses.
    sendNotif({ ...hubPush, hubId, currentUserUid: receiver.uid });
    await backend.settleCalls();
    // The failure is logged a few turns after the answer arrives; how many depends on the SDK.
    const logged = () =>
      jest
        .mocked(console.log)
        .mock.calls.some(([text]) => text === 'An error occurred in sendPushNotificationCallable:');
    for (let turn = 0; turn < 100 && !logged(); turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(console.log).toHaveBeenCalledWith(
      'An error occurred in sendPushNotificationCallable:',
      'The caller must be the acting member of the hub.',
    );
  });
});
