/** @jest-environment ./test-utils/serverTestEnvironment.js */
import { NotificationType } from '@/core/notificationTypes';
import { type Leisure, leisureDefaultState } from '@/constants/records';
import { type TestBackend, type TestUser, startTestBackend } from '@/test-utils/testBackend';

import { feedbackCollection, firestore } from './backend';
import { feedbackManager } from './feedbackManager';
import { hubManager } from './hubManager';
import { leisureManager } from './leisureManager';
import { LEISURE_RATED_PUSH_DELAY_MS, ratingManager } from './ratingManager';

// The badge module is replaced by a stub, so nothing in these tests reaches the platform's real
// app badge.
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn() }));

let backend: TestBackend;
let first: TestUser;
let second: TestUser;
let hubId: string;

// One hub serves all the tests. Calls act for whoever signed in last, so the first user creates
// the hub and the second has to be signed in before joining it.
beforeAll(async () => {
  backend = await startTestBackend();
  [first, second] = await Promise.all([backend.newUser('first'), backend.newUser('second')]);
  backend.signIn(first);
  hubId = (
    await hubManager.createHub({
      name: 'Food',
      creationDate: 1,
      creator: first.uid,
      members: [first.uid],
    })
  ).id;
  backend.signIn(second);
  await hubManager.joinHub(hubId);
});
afterAll(() => backend.close());
// Every rating starts a 5000 ms timer. Those timers are held here and run by `advance`, so that they
// stay inside the test that started them; jest's fake clock would also stop the backend client's own
// timers (the Firebase SDK's), so every other timer runs for real.
let heldTimers: { due: number; run: () => void }[] = [];
/**
 * Milliseconds counted since the test began, moved only by `advance` and unrelated to `Date.now`.
 */
let heldClock = 0;
let timerSpy: jest.SpyInstance | null = null;
let clockSpy: jest.SpyInstance | null = null;
beforeEach(() => {
  clockSpy = null;
  heldTimers = [];
  heldClock = 0;
  // Taken before the spy is installed: passing other timers on to `globalThis.setTimeout` would
  // call the mock again without end.
  const realSetTimeout = globalThis.setTimeout;
  timerSpy = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
    handler: () => void,
    delay?: number,
    ...rest: unknown[]
  ) => {
    // The delay alone picks out the rating push, so any other timer of exactly 5000 ms would be
    // held as well. Held timers get 0 as their id, and clearing that id does not remove them from
    // the list.
    if (delay !== LEISURE_RATED_PUSH_DELAY_MS) return realSetTimeout(handler, delay, ...rest);
    heldTimers.push({ due: heldClock + delay, run: handler });
    return 0;
  }) as typeof setTimeout);
});
afterEach(() => {
  // Timers still held at this point are dropped by the next `beforeEach` without running, so a
  // push left over from one test is not counted in another.
  timerSpy?.mockRestore();
  clockSpy?.mockRestore();
});

/**
 * Due timers leave the list before they run, so one started by a handler is kept for a later call.
 * The bound is inclusive: a timer due at 5000 stays after `advance(4999)` and runs after a further
 * `advance(1)`.
 */
function advance(ms: number) {
  heldClock += ms;
  const due = heldTimers.filter((timer) => timer.due <= heldClock);
  heldTimers = heldTimers.filter((timer) => timer.due > heldClock);
  for (const timer of due) timer.run();
}

/**
 * Gives each test a leisure of its own, so ratings do not mix between tests. It leaves the first
 * user signed in and clears the recorded calls, so that `sentKinds` does not count what creating
 * the leisure sent.
 */
async function leisure(fields: Partial<Leisure> = {}): Promise<Leisure> {
  backend.signIn(first);
  const created = await leisureManager.createLeisure({
    leisure: {
      ...leisureDefaultState,
      hubId,
      creator: first.uid,
      title: 'Ramen',
      category: 1,
      ...fields,
    },
  });
  backend.calls.mockClear();
  return created;
}

/**
 * Leaves the rater signed in, which later reads in the same test rely on. The empty `userId` does
 * no harm because `updateRating` stores the rating under `uid` and does not read that field.
 */
const rate = (by: TestUser, leisureId: string, stars: number) => {
  backend.signIn(by);
  return ratingManager.updateRating({
    rating: { leisureId, userId: '', rating: stars },
    uid: by.uid,
  });
};

const ratingOf = (leisureId: string, rater: TestUser, rating: number) => ({
  leisureId,
  userId: rater.uid,
  rating,
});

/**
 * The kinds in the order they were sent; the payload is the second argument of each recorded call.
 */
const sentKinds = () => backend.calls.mock.calls.map(([, data]) => data.notifType);

describe('updateRating', () => {
  it('keeps the average of one rating per rater: 4 and 5 give 4.5, then a new 3 replaces the 4', async () => {
    const { id } = await leisure();
    await rate(first, id, 4);
    expect((await rate(second, id, 5)).rate).toBe(4.5);
    const after = await rate(first, id, 3);
    // The first user's 3 replaces the 4, so the average is (3 + 5) / 2 = 4. Had the 4 been kept as
    // a third rating, (4 + 5 + 3) / 3 would also give 4, so the list below is what proves the
    // replacement.
    expect(after).toEqual(expect.objectContaining({ id, rate: 4, wasRated: true }));
    const ratings = await ratingManager.getRatings(id);
    // `getRatings` asks for no order, so the list is sorted before it is compared.
    expect(ratings.sort((a, b) => a.rating - b.rating)).toEqual([
      { leisureId: id, userId: first.uid, rating: 3 },
      { leisureId: id, userId: second.uid, rating: 5 },
    ]);
  });

  it('marks an open leisure done now, sends leisureDone at once and leisureRated 5000 ms later', async () => {
    const { id } = await leisure();
    // The clock is fixed only after the leisure exists, so creating it still runs on real time.
    // `afterEach` restores it.
    clockSpy = jest.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    const rated = await rate(second, id, 5);
    expect(rated.doneDate).toBe(1_750_000_000_000);
    expect(sentKinds()).toEqual([NotificationType.leisureDone]);

    // The rating sheet has long closed by now: the push does not depend on it.
    advance(LEISURE_RATED_PUSH_DELAY_MS - 1);
    expect(sentKinds()).toEqual([NotificationType.leisureDone]);
    advance(1);
    expect(sentKinds()).toEqual([NotificationType.leisureDone, NotificationType.leisureRated]);
    expect(backend.calls.mock.calls[1][1]).toEqual({
      notifType: NotificationType.leisureRated,
      hubId,
      currentUserUid: second.uid,
      leisure: { id, category: 1 },
      environnement: '',
    });
  });

  it('keeps the done date of a done leisure and sends only leisureRated', async () => {
    // Any `doneDate` other than 0 counts as done, so 1234 must survive the rating and no
    // `leisureDone` is sent.
    const { id } = await leisure({ doneDate: 1234 });
    expect((await rate(first, id, 2)).doneDate).toBe(1234);
    advance(LEISURE_RATED_PUSH_DELAY_MS);
    expect(sentKinds()).toEqual([NotificationType.leisureRated]);
  });

  it('lets participants of a scheduled leisure rate it, and refuses others without storing anything', async () => {
    // A `plannedDate` above 0 turns on the participant check. The second user belongs to the hub
    // but not to `participants`, so the refusal comes from that check and not from hub membership.
    const { id } = await leisure({ plannedDate: 1_900_000_000_000, participants: [first.uid] });
    await expect(rate(second, id, 1)).rejects.toThrow(
      new Error('User did not participate in the leisure.'),
    );
    expect(console.log).toHaveBeenCalledWith(
      'Error updating rating: ',
      new Error('User did not participate in the leisure.'),
    );
    expect(await ratingManager.getRatings(id)).toEqual([]);
    expect((await rate(first, id, 4)).rate).toBe(4);
  });

  it('counts ratings kept from before under ids of their own once per rater; a new rating replaces them', async () => {
    const { id } = await leisure();
    // Before a rating had the id of its leisure and its rater, one rater could end up with two.
    await backend.storeAsBefore('ratings', `${id}old1`, ratingOf(id, second, 2));
    await backend.storeAsBefore('ratings', `${id}old2`, ratingOf(id, second, 4));
    await backend.storeAsBefore('ratings', `${id}old3`, ratingOf(id, first, 1));
    const byRater = async () =>
      (await ratingManager.getRatings(id)).sort((a, b) => a.userId.localeCompare(b.userId));
    // The second user has a 2 and a 4 stored, and the 2 is the one that counts.
    expect(await byRater()).toEqual(
      [ratingOf(id, first, 1), ratingOf(id, second, 2)].sort((a, b) =>
        a.userId.localeCompare(b.userId),
      ),
    );
    // The first user's new 5 and the second user's 2 give (5 + 2) / 2 = 3.5. The old 1 is left out
    // of the average because `updateRating` filters out the rater's earlier ratings.
    expect((await rate(first, id, 5)).rate).toBe(3.5);
    // The old document has another id than the new one, so the batch has to delete it; otherwise
    // this rater would still have two.
    expect((await byRater()).find((rating) => rating.userId === first.uid)).toEqual(
      ratingOf(id, first, 5),
    );
    // The new rating took the old one's place: rating again changes the average, not the count.
    expect((await rate(first, id, 4)).rate).toBe(3);
  });

  it.each([0, 6, 3.5, -1])('refuses %d stars and stores nothing', async (stars) => {
    const { id } = await leisure();
    // `updateRating` does not compare the stars with a range itself; the refusal may carry either
    // of these two codes.
    await expect(rate(first, id, stars)).rejects.toHaveProperty(
      'code',
      expect.stringMatching(/^(invalid-argument|permission-denied)$/),
    );
    expect(await ratingManager.getRatings(id)).toEqual([]);
    // Both pushes come after the commit, so a refused rating sends no `leisureDone` either.
    expect(sentKinds()).toEqual([]);
  });

  it('throws what it caught: a missing leisure, and the store refusing an outsider', async () => {
    await expect(rate(first, 'noSuchLeisure', 3)).rejects.toThrow(new Error('Leisure not found.'));
    const { id } = await leisure();
    const outsider = await backend.newUser('outsider');
    // `updateRating` rethrows the error as it caught it, so the store's `code` is still there to
    // read. `getRatings` goes through `handleError` instead, which puts a prefix before the
    // message.
    await expect(rate(outsider, id, 3)).rejects.toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });
});

describe('getRatings', () => {
  it('gives an empty list for an unrated leisure, and refuses with nobody signed in', async () => {
    const { id } = await leisure();
    expect(await ratingManager.getRatings(id)).toEqual([]);
    // Nobody is signed in from here on, so a test that follows must sign in its own user.
    backend.signIn(null);
    await expect(ratingManager.getRatings(id)).rejects.toThrow(
      new Error('An error occurred in getRatings: User not logged in.'),
    );
  });
});

describe('sendFeedBack', () => {
  const feedback = (uid: string) => ({
    feedback: 'Dark mode, please',
    date: 5,
    uid,
    device: 'android' as const,
  });

  it("stores the sender's feedback", async () => {
    backend.signIn(first);
    await feedbackManager.sendFeedBack(feedback(first.uid));
    const stored = await firestore.getDocs(
      firestore.query(feedbackCollection, firestore.where('uid', '==', first.uid)),
    );
    expect(stored.docs.map((doc) => doc.data())).toEqual([feedback(first.uid)]);
  });

  it('only logs a refused add and ends normally', async () => {
    backend.signIn(first);
    // The feedback names the second user while the first is signed in, so the store refuses it.
    // The promise still resolves, which means a caller cannot learn of the failure from it.
    await expect(feedbackManager.sendFeedBack(feedback(second.uid))).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(
      'error creating new feedback',
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });
});
