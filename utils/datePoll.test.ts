/*
 * Checks the rules of a date poll: which slots may be proposed, how answers change and are
 * counted, which slot wins, and who may close the poll and when. Slots are times in milliseconds,
 * and a member's answers are an array matched to the slots by index, with "" for a slot not
 * answered. That index links the groups: answersWith changes the answer at it, bestSlotIndex
 * returns it and closingOn takes it. The current time is passed in as an argument, so no clock has
 * to be faked.
 */
import {
  type DatePoll,
  type PollAnswerSlot,
  answersWith,
  bestSlotIndex,
  canClosePoll,
  checkSlots,
  closingOn,
  earliestSlot,
  everyoneAnswered,
  hasAnswers,
  isOverdue,
  nextAnswer,
  roundToFiveMinutes,
  tallySlots,
} from './datePoll';

const HOUR = 60 * 60 * 1000;
const MIN = 60 * 1000;
// Saturday 14 March 2026, 13:32 UTC.
const NOW = Date.UTC(2026, 2, 14, 13, 32);
/**
 * A time on the same UTC day as NOW, so the expected values do not depend on the machine's time
 * zone.
 */
const at = (hours: number, minutes = 0) => Date.UTC(2026, 2, 14, hours, minutes);

describe('rounding slots', () => {
  // Rounding goes to the nearest five minutes: 15:32 is two minutes past 15:30 and goes back,
  // 15:33 is two minutes short of 15:35 and goes on. Near midnight the result may fall on the next
  // day.
  it.each([
    [at(15, 32), at(15, 30)],
    [at(15, 33), at(15, 35)],
    [at(10, 58), at(11, 0)],
    [at(23, 58), Date.UTC(2026, 2, 15, 0, 0)],
    [at(15, 30) + 29_000, at(15, 30)],
  ])('%d rounds to %d', (moment, rounded) => {
    expect(roundToFiveMinutes(moment)).toBe(rounded);
  });

  // Two hours after 13:32 is 15:32. The nearest five minutes would be 15:30, only 1 h 58 min
  // ahead, which checkSlots refuses as too soon, so the offer goes up to 15:35. From 13:30 the sum
  // is already a multiple of five and stays as it is.
  it('offers as the earliest slot two hours ahead, rounded up so that it is never too soon', () => {
    expect(earliestSlot(NOW)).toBe(at(15, 35));
    expect(earliestSlot(at(13, 30))).toBe(at(15, 30));
    expect(checkSlots([earliestSlot(NOW), at(20)], 0, NOW)).toEqual({
      ok: true,
      slots: [at(15, 35), at(20)],
    });
  });
});

describe('checking the proposed slots', () => {
  // 19:00 on each day from 15 to 26 March, already sorted. The thirteenth slot added below falls
  // on 1 April, so the count is the only rule it breaks.
  const twelve = Array.from({ length: 12 }, (_x, day) => Date.UTC(2026, 2, 15 + day, 19));
  // The number is the closing time, and 0 stands for none, so it is not refused as past. A closing
  // time may equal the first slot but not follow it, and "first" means the earliest: with 20:00
  // and 18:00 given in that order, closing at 19:00 is refused although it comes before the slot
  // listed first.
  it.each<[string, number[], number, ReturnType<typeof checkSlots>]>([
    [
      'two slots, unsorted, come back earliest first',
      [at(20), at(18)],
      0,
      {
        ok: true,
        slots: [at(18), at(20)],
      },
    ],
    ['twelve slots are the most', twelve, 0, { ok: true, slots: twelve }],
    ['one slot is too few', [at(20)], 0, { ok: false, problem: 'tooFew' }],
    ['no slot is too few', [], 0, { ok: false, problem: 'tooFew' }],
    [
      'thirteen slots are too many',
      [...twelve, Date.UTC(2026, 3, 1, 19)],
      0,
      {
        ok: false,
        problem: 'tooMany',
      },
    ],
    ['a slot off the five minutes', [at(20), at(20, 2)], 0, { ok: false, problem: 'notRounded' }],
    ['a slot with seconds', [at(20), at(21) + 1000], 0, { ok: false, problem: 'notRounded' }],
    [
      'a slot less than two hours ahead',
      [at(15, 30), at(20)],
      0,
      {
        ok: false,
        problem: 'tooSoon',
      },
    ],
    ['a slot in the past', [at(9), at(20)], 0, { ok: false, problem: 'tooSoon' }],
    ['the same slot twice', [at(20), at(18), at(20)], 0, { ok: false, problem: 'duplicate' }],
    [
      'a closing time ahead, before the first slot',
      [at(18), at(20)],
      at(17),
      {
        ok: true,
        slots: [at(18), at(20)],
      },
    ],
    [
      'a closing time at the first slot',
      [at(18), at(20)],
      at(18),
      {
        ok: true,
        slots: [at(18), at(20)],
      },
    ],
    [
      'a closing time already past',
      [at(18), at(20)],
      NOW - MIN,
      {
        ok: false,
        problem: 'closingPast',
      },
    ],
    [
      'a closing time after the first slot',
      [at(20), at(18)],
      at(19),
      {
        ok: false,
        problem: 'closingAfterFirstSlot',
      },
    ],
  ])('%s', (_name, slots, closesAt, expected) => {
    expect(checkSlots(slots, closesAt, NOW)).toEqual(expected);
  });

  it('accepts a slot exactly two hours ahead', () => {
    // NOW plus two hours is 15:32, which would fail as not rounded. This takes 13:32 back to
    // 13:30, then adds five minutes and two hours to get 15:35, and the check runs as if it were
    // 13:35, exactly on the limit.
    const exactly = NOW - (NOW % (5 * MIN)) + 5 * MIN + 2 * HOUR;
    expect(checkSlots([exactly, exactly + HOUR], 0, exactly - 2 * HOUR).ok).toBe(true);
  });
});

describe('answering', () => {
  // The empty answer is only a starting point: taps go round from yes to ifNeedBe to no and back
  // to yes, without returning to "".
  it.each<[PollAnswerSlot, PollAnswerSlot]>([
    ['', 'yes'],
    ['yes', 'ifNeedBe'],
    ['ifNeedBe', 'no'],
    ['no', 'yes'],
  ])('one tap on %p gives %p', (current, next) => {
    expect(nextAnswer(current)).toBe(next);
  });

  it('changes one slot and leaves the others, unanswered ones as ""', () => {
    // zoé's stored array is shorter than the slots and ana has no entry at all. Both must come
    // back with one answer per slot, or later answers would no longer line up with their slots by
    // index.
    const poll = { slots: [at(18), at(19), at(20)], answers: { zoé: ['no'] as PollAnswerSlot[] } };
    expect(answersWith(poll, 'zoé', 2, 'yes')).toEqual(['no', '', 'yes']);
    expect(answersWith(poll, 'ana', 1, 'ifNeedBe')).toEqual(['', 'ifNeedBe', '']);
  });
});

describe('tallies and the best slot', () => {
  const poll = (answers: Record<string, PollAnswerSlot[]>, slots = [at(18), at(19), at(20)]) => ({
    slots,
    answers,
  });
  // Slots are compared by Yes first, then by If need be, then by time. In "more Yes beats more If
  // need be", slot 0 has two Yes and slot 1 has three If need be, and slot 0 wins. In "equal on
  // both", slots 1 and 2 each have one of both, so the earlier one wins.
  it.each<[string, Record<string, PollAnswerSlot[]>, number]>([
    ['nobody answered: the earliest', {}, 0],
    ['most Yes wins', { a: ['no', 'yes', 'yes'], b: ['yes', 'yes', 'no'] }, 1],
    ['equal Yes: most If need be wins', { a: ['yes', 'yes', 'no'], b: ['no', 'ifNeedBe', ''] }, 1],
    [
      'more Yes beats more If need be',
      { a: ['yes', 'ifNeedBe', ''], b: ['no', 'ifNeedBe', ''], c: ['yes', 'ifNeedBe', ''] },
      0,
    ],
    [
      'equal on both: the earliest',
      { a: ['no', 'yes', 'yes'], b: ['no', 'ifNeedBe', 'ifNeedBe'] },
      1,
    ],
    ['all No: the earliest', { a: ['no', 'no', 'no'] }, 0],
    ['only the last has If need be', { a: ['no', '', 'ifNeedBe'] }, 2],
  ])('%s', (_name, answers, best) => {
    expect(bestSlotIndex(poll(answers))).toBe(best);
  });

  it('breaks a tie by the earliest time, not by the order the slots are stored in', () => {
    // Index 1 holds 18:00 and index 0 holds 20:00. The result is still an index into the stored
    // order, not into a sorted copy.
    expect(bestSlotIndex(poll({ a: ['yes', 'yes'] }, [at(20), at(18)]))).toBe(1);
  });

  it('has no best slot without slots', () => {
    expect(bestSlotIndex(poll({}, []))).toBe(-1);
  });

  it('counts who said what on each slot', () => {
    // An unanswered slot puts the member in none of the three lists, as with a at 20:00.
    expect(tallySlots(poll({ a: ['yes', 'no', ''], b: ['yes', 'ifNeedBe', 'no'] }))).toEqual([
      { slot: at(18), index: 0, yes: ['a', 'b'], ifNeedBe: [], no: [] },
      { slot: at(19), index: 1, yes: [], ifNeedBe: ['b'], no: ['a'] },
      { slot: at(20), index: 2, yes: [], ifNeedBe: [], no: ['b'] },
    ]);
  });

  it('closes on a slot with those who said Yes as the participants', () => {
    // Those who said If need be are returned apart from the participants, and c's Yes to another
    // slot does not count here. With three slots the last index is 2, so 3 must throw.
    const answers: Record<string, PollAnswerSlot[]> = {
      a: ['yes', 'no', ''],
      b: ['yes', 'ifNeedBe', 'no'],
      c: ['ifNeedBe', 'yes', ''],
    };
    expect(closingOn(poll(answers), 0)).toEqual({
      plannedDate: at(18),
      participants: ['a', 'b'],
      ifNeedBe: ['c'],
    });
    expect(() => closingOn(poll(answers), 3)).toThrow('The poll has no such slot.');
  });
});

describe('the poll as a whole', () => {
  const base: DatePoll = {
    leisureId: 'l',
    hubId: 'h',
    opener: 'ana',
    slots: [at(18), at(19)],
    answers: {},
    closesAt: 0,
    state: 'open',
    closedSlot: 0,
    creationDate: NOW,
  };

  // The member list decides who has to answer, so a missing entry counts as unanswered. A "no" is
  // an answer like the others; only "" leaves a slot open.
  it.each<[string, Record<string, PollAnswerSlot[]>, boolean]>([
    ['nobody answered', {}, false],
    ['one member answered part', { ana: ['yes', ''], bo: ['no', 'no'] }, false],
    ['one member missing', { ana: ['yes', 'no'] }, false],
    ['everyone answered every slot', { ana: ['yes', 'no'], bo: ['ifNeedBe', 'no'] }, true],
  ])('everyone answered: %s', (_name, answers, expected) => {
    expect(everyoneAnswered({ ...base, answers }, ['ana', 'bo'])).toBe(expected);
  });

  it.each<[string, Record<string, PollAnswerSlot[]>, boolean]>([
    ['no answers', {}, false],
    ['an entry with nothing answered', { ana: ['', ''] }, false],
    ['one answer', { ana: ['', 'no'] }, true],
  ])('answers that fix the slots: %s', (_name, answers, expected) => {
    expect(hasAnswers({ answers })).toBe(expected);
  });

  it.each([
    ['the opener', 'ana', true],
    ["the leisure's creator", 'cleo', true],
    ['another member', 'bo', false],
    ['nobody', '', false],
  ])('%s may close it: %s', (_name, uid, expected) => {
    expect(canClosePoll(uid, base, { creator: 'cleo' })).toBe(expected);
  });

  // The closing time itself already counts as reached. A closing time of 0 is far before NOW yet
  // never makes the poll overdue, and neither does any time once the state is closed.
  it.each<[string, Partial<DatePoll>, boolean]>([
    ['no closing time', { closesAt: 0 }, false],
    ['closing time ahead', { closesAt: NOW + MIN }, false],
    ['closing time reached', { closesAt: NOW }, true],
    ['closing time passed', { closesAt: NOW - HOUR }, true],
    ['closed already', { closesAt: NOW - HOUR, state: 'closed' }, false],
  ])('overdue: %s', (_name, change, expected) => {
    expect(isOverdue({ ...base, ...change }, NOW)).toBe(expected);
  });
});
