/** @jest-environment ./test-utils/serverTestEnvironment.js */
import { NotificationType } from '@/core/notificationTypes';
import { type Leisure, leisureDefaultState } from '@/constants/records';
import { type TestBackend, type TestUser, startTestBackend } from '@/test-utils/testBackend';
import { earliestSlot } from '@/core/datePoll';

import { hubManager } from './hubManager';
import { leisureManager } from './leisureManager';
import { pollManager } from './pollManager';

// The managers load the badge module through notificationManager. Nothing here checks it; the mock
// only keeps the platform code out.
jest.mock('@/platform/badge', () => ({ setAppBadgeCount: jest.fn() }));

/**
 * A fixed 24 hours in milliseconds, not a calendar day: across a clock change the local hour of a
 * slot moves, but its five-minute rounding holds.
 */
const DAY = 24 * 60 * 60 * 1000;
let backend: TestBackend;
let ana: TestUser;
let bruno: TestUser;
let chloe: TestUser;
/**
 * Never joins the hub, so this user stands for everyone the poll must refuse.
 */
let outsider: TestUser;
let hubId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // Promise.all keeps the order of its input, so each variable gets the user of its own name.
  [ana, bruno, chloe, outsider] = await Promise.all(
    ['ana', 'bruno', 'chloe', 'outsider'].map((name) => backend.newUser(name)),
  );
  backend.signIn(ana);
  hubId = (
    await hubManager.createHub({
      name: "L'équipe du jeudi",
      creationDate: 1,
      creator: ana.uid,
      members: [ana.uid],
    })
  ).id;
  // One after the other, because the backend has a single signed-in user and parallel joins would
  // mix them up.
  for (const friend of [bruno, chloe]) {
    backend.signIn(friend);
    await hubManager.joinHub(hubId);
  }
});
afterAll(() => backend.close());
beforeEach(() => backend.signIn(ana));

/** Three evenings from tomorrow on, at 19:00 local time rounded as the sheet rounds. */
const evenings = () => {
  const first = earliestSlot(Date.now()) + DAY;
  // Out of order on purpose: the third day, the first, then the second. A sorted result therefore
  // shows that openPoll did the sorting.
  return [first + 2 * DAY, first, first + DAY];
};

/**
 * Gives each test a leisure of its own, and with it a poll of its own, as a poll is stored under
 * its leisure's id. It always ends with Ana signed in, so a test that needs someone else must sign
 * them in afterwards. Participants start empty, so whoever is there later came through the poll.
 */
async function newLeisure(creator: TestUser = bruno): Promise<Leisure> {
  backend.signIn(creator);
  const leisure = await leisureManager.createLeisure({
    leisure: {
      ...leisureDefaultState,
      hubId,
      creator: creator.uid,
      title: 'Crêpes & jazz #3 🎷',
      category: 1,
      participants: [],
    },
  });
  backend.signIn(ana);
  return leisure;
}

/**
 * The kinds of push asked for since the last mockClear, in the order they were sent.
 */
const pushed = () => backend.calls.mock.calls.map(([, data]) => data.notifType);

describe('a date poll', () => {
  it('opens with the slots earliest first, tells the hub, and shows to every member', async () => {
    const leisure = await newLeisure();
    const slots = evenings();
    // Drops the push that creating the leisure sent, so that the one from openPoll is alone in the
    // list.
    backend.calls.mockClear();
    const opened = await pollManager.openPoll({ leisure, slots, closesAt: 0 });
    expect(opened.slots).toEqual([...slots].sort((a, b) => a - b));
    expect(backend.calls.mock.calls.map(([, data]) => data)).toEqual([
      {
        notifType: NotificationType.pollOpened,
        hubId,
        currentUserUid: ana.uid,
        leisure: { id: leisure.id, category: 1 },
        environnement: '',
      },
    ]);
    backend.signIn(chloe);
    expect(await pollManager.getPoll(leisure.id)).toEqual(opened);
    backend.signIn(outsider);
    await expect(pollManager.getPoll(leisure.id)).rejects.toThrow(/getPoll/);
  });

  // Each case breaks one rule. Ten minutes before the earliest slot is still on the five-minute
  // grid, so only its nearness is wrong; 60,000 ms moves a slot one minute off the grid. A closing
  // time of 1 lies just after the epoch, long past, while 0 is accepted by the other tests. The
  // picks are functions so that the slots are computed when the test runs.
  it.each([
    ['one slot', (slots: number[]) => slots.slice(0, 1), 0, 'tooFew'],
    ['a slot twice', (slots: number[]) => [slots[0], slots[0]], 0, 'duplicate'],
    [
      'a slot within two hours',
      (slots: number[]) => [earliestSlot(Date.now()) - 10 * 60_000, ...slots],
      0,
      'tooSoon',
    ],
    [
      'a slot off the five minutes',
      (slots: number[]) => [slots[0] + 60_000, slots[1]],
      0,
      'notRounded',
    ],
    ['a closing time past', (slots: number[]) => slots, 1, 'closingPast'],
  ])('refuses %s and stores nothing', async (_name, pick, closesAt, problem) => {
    const leisure = await newLeisure();
    await expect(
      pollManager.openPoll({ leisure, slots: pick(evenings()), closesAt }),
    ).rejects.toThrow(`An error occurred in openPoll: The slots cannot open a poll: ${problem}.`);
    expect(await pollManager.getPoll(leisure.id)).toBeNull();
  });

  it('keeps answers given at the same moment, and tells the opener once everyone answered', async () => {
    const leisure = await newLeisure();
    const poll = await pollManager.openPoll({ leisure, slots: evenings(), closesAt: 0 });
    backend.calls.mockClear();
    // Answers the slots in turn and reads the poll again after each, so the next call is given a
    // copy that holds the previous answer.
    const answerAll = async (who: TestUser, answers: ('yes' | 'ifNeedBe' | 'no')[]) => {
      backend.signIn(who);
      let current = poll;
      for (const [slotIndex, answer] of answers.entries()) {
        await pollManager.answerPoll({ poll: current, leisure, slotIndex, answer });
        current = (await pollManager.getPoll(leisure.id)) ?? poll;
      }
    };
    await answerAll(bruno, ['yes', 'yes', 'no']);
    // Bruno has answered everything but Chloé has not, so nobody is told yet.
    expect(pushed()).toEqual([]);
    await answerAll(chloe, ['yes', 'ifNeedBe', 'no']);
    // Ana opened the poll and has not answered, yet the push goes out: the opener is not waited
    // for.
    expect(pushed()).toEqual([NotificationType.pollAllAnswered]);
    // Two answers written from the same stale copy both stay: each writes only its own entry.
    backend.signIn(bruno);
    const stale = await pollManager.getPoll(leisure.id);
    await pollManager.answerPoll({ poll: stale!, leisure, slotIndex: 2, answer: 'ifNeedBe' });
    backend.signIn(chloe);
    // Chloé's copy was read before Bruno's change and still shows his "no" for slot 2. Writing the
    // whole answers map back from it would undo his "ifNeedBe".
    await pollManager.answerPoll({ poll: stale!, leisure, slotIndex: 2, answer: 'yes' });
    expect((await pollManager.getPoll(leisure.id))?.answers).toEqual({
      [bruno.uid]: ['yes', 'yes', 'ifNeedBe'],
      [chloe.uid]: ['yes', 'ifNeedBe', 'yes'],
    });
    // Still a single push: changing an answer once everyone has answered does not tell the opener
    // again.
    expect(pushed()).toEqual([NotificationType.pollAllAnswered]);
  });

  it('is answered by members only', async () => {
    const leisure = await newLeisure();
    const poll = await pollManager.openPoll({ leisure, slots: evenings(), closesAt: 0 });
    backend.signIn(outsider);
    // The poll is open and the slot index valid, so being outside the hub is the only ground for
    // refusal.
    await expect(
      pollManager.answerPoll({ poll, leisure, slotIndex: 0, answer: 'yes' }),
    ).rejects.toThrow(/answerPoll/);
  });

  it('is replaced while nobody answered, and keeps its slots from the first answer on', async () => {
    const leisure = await newLeisure();
    await pollManager.openPoll({ leisure, slots: evenings(), closesAt: 0 });
    // Half an hour later keeps the slots on the five-minute grid and far enough ahead, yet
    // different from the first set, so the last check can tell which set was kept.
    const later = evenings().map((slot) => slot + 30 * 60_000);
    backend.signIn(chloe);
    const replaced = await pollManager.openPoll({ leisure, slots: later, closesAt: 0 });
    expect(replaced.opener).toBe(chloe.uid);
    // A "no" is an answer like the others and is enough to fix the slots.
    await pollManager.answerPoll({ poll: replaced, leisure, slotIndex: 0, answer: 'no' });
    backend.signIn(ana);
    // Ana opened the first poll, and even she can no longer replace it.
    await expect(pollManager.openPoll({ leisure, slots: evenings(), closesAt: 0 })).rejects.toThrow(
      /openPoll/,
    );
    expect((await pollManager.getPoll(leisure.id))?.slots).toEqual(
      [...later].sort((a, b) => a - b),
    );
  });

  it('closes on a slot: the leisure is planned there with those who said Yes', async () => {
    const leisure = await newLeisure();
    const poll = await pollManager.openPoll({ leisure, slots: evenings(), closesAt: 0 });
    // Both answer from the copy read before any answer. Index 1 counts in the sorted slots, so it
    // is the second evening, not the second entry that evenings() returned.
    for (const [who, answer] of [
      [bruno, 'yes'],
      [chloe, 'ifNeedBe'],
    ] as const) {
      backend.signIn(who);
      await pollManager.answerPoll({ poll, leisure, slotIndex: 1, answer });
    }
    // Read again because `poll` was returned before anyone answered and holds neither reply.
    const answered = (await pollManager.getPoll(leisure.id))!;

    // Chloé neither opened the poll nor created the leisure.
    backend.signIn(chloe);
    await expect(pollManager.closePoll({ poll: answered, leisure, slotIndex: 1 })).rejects.toThrow(
      'An error occurred in closePoll: Only the one who opened the poll or the leisure’s creator can close it.',
    );

    backend.signIn(ana);
    backend.calls.mockClear();
    await pollManager.closePoll({ poll: answered, leisure, slotIndex: 1 });
    const [planned] = await leisureManager.getLeisure({ leisureIds: [leisure.id] });
    expect(planned.plannedDate).toBe(answered.slots[1]);
    // Chloé's "ifNeedBe" does not count as a Yes, and Ana is not added for having closed the poll.
    expect(planned.participants).toEqual([bruno.uid]);
    // The leisure's push comes first, sent by updateLeisure once its commit has gone through; the
    // planned date is not 0, so it is leisurePlanned and not leisureCancelled.
    expect(pushed()).toEqual([NotificationType.leisurePlanned, NotificationType.pollClosed]);
    const closed = await pollManager.getPoll(leisure.id);
    expect(closed).toMatchObject({ state: 'closed', closedSlot: answered.slots[1] });

    backend.signIn(bruno);
    // Bruno could answer this poll a moment ago, so it is the closed state that refuses him now.
    await expect(
      pollManager.answerPoll({ poll: closed!, leisure, slotIndex: 0, answer: 'yes' }),
    ).rejects.toThrow(/answerPoll/);
  });

  it("is closed by the leisure's creator too, and goes with the leisure", async () => {
    const leisure = await newLeisure(bruno);
    const poll = await pollManager.openPoll({ leisure, slots: evenings(), closesAt: 0 });
    backend.signIn(bruno);
    // Ana opened the poll, so Bruno may close it only as the leisure's creator. Nobody has
    // answered, which does not prevent closing.
    await pollManager.closePoll({ poll, leisure, slotIndex: 0 });
    expect((await pollManager.getPoll(leisure.id))?.state).toBe('closed');
    await leisureManager.deleteLeisure({ leisureId: leisure.id });
    backend.signIn(chloe);
    // deleteLeisure only logs a failure to delete the poll, so its success proves nothing about
    // it; this read does.
    expect(await pollManager.getPoll(leisure.id)).toBeNull();
  });
});
