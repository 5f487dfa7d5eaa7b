/*
 * Pins down the rules of a date poll: which slots and closing times are accepted, how answers
 * change and are counted, and when the poll may or must close. Nothing reads the clock, since
 * moments are built in UTC and `NOW` is passed in wherever the current time matters. Most cases
 * are table rows that `each` turns into separately named tests, and the tests share only
 * constants, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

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

/** One test per row, named from the row the way jest's it.each names them. */
function each<Row extends unknown[]>(rows: Row[]) {
  return (name: string, body: (...row: Row) => void) => {
    for (const row of rows) {
      // Starts again at 0 for each row, so placeholders take the columns from the left: "%s may
      // close it: %s" with the row 'the opener', 'ana', true becomes "the opener may close it:
      // ana". Columns beyond the last placeholder stay out of the title but still reach the body.
      let next = 0;
      const title = name.replace(/%[sdp]/g, () => String(row[next++]));
      test(title, () => body(...row));
    }
  };
}

const HOUR = 60 * 60 * 1000;
const MIN = 60 * 1000;
// Saturday 14 March 2026, 13:32 UTC.
const NOW = Date.UTC(2026, 2, 14, 13, 32);
/**
 * A time on the same day as `NOW`, so two hours ahead of it is `at(15, 32)`.
 */
const at = (hours: number, minutes = 0) => Date.UTC(2026, 2, 14, hours, minutes);

describe('rounding slots', () => {
  // The nearest mark wins: 15:32 is two minutes past 15:30 and goes down, 15:33 is two short of
  // 15:35 and goes up. Rounding may carry into the next hour or day, and leftover seconds are
  // dropped.
  each([
    [at(15, 32), at(15, 30)],
    [at(15, 33), at(15, 35)],
    [at(10, 58), at(11, 0)],
    [at(23, 58), Date.UTC(2026, 2, 15, 0, 0)],
    [at(15, 30) + 29_000, at(15, 30)],
  ])('%d rounds to %d', (moment, rounded) => {
    assert.equal(roundToFiveMinutes(moment), rounded);
  });

  test('offers as the earliest slot two hours ahead, rounded up so that it is never too soon', () => {
    // Two hours after 13:32 is 15:32, whose nearest mark, 15:30, would be too soon, hence 15:35.
    // From 13:30 the result is already on a mark and stays there.
    assert.equal(earliestSlot(NOW), at(15, 35));
    assert.equal(earliestSlot(at(13, 30)), at(15, 30));
    assert.deepEqual(checkSlots([earliestSlot(NOW), at(20)], 0, NOW), {
      ok: true,
      slots: [at(15, 35), at(20)],
    });
  });
});

describe('checking the proposed slots', () => {
  // One slot a day at 19:00, from 15 to 26 March. The thirteenth, added below on 1 April, is valid
  // and distinct, so only the count can reject that row.
  const twelve = Array.from({ length: 12 }, (_x, day) => Date.UTC(2026, 2, 15 + day, 19));
  // Columns are the test's name, the slots, the closing time (0 for none) and the whole expected
  // result. The explicit tuple type gives each column its own type in the body.
  each<[string, number[], number, ReturnType<typeof checkSlots>]>([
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
    // The closing time is held against the earliest slot, not the first listed: 19:00 fails for
    // 20:00 and 18:00 given in that order, while closing exactly at the first slot passes.
    assert.deepEqual(checkSlots(slots, closesAt, NOW), expected);
  });

  test('accepts a slot exactly two hours ahead', () => {
    // Two hours after `NOW` itself would be off the five-minute marks and fail for that reason. So
    // the clock moves to the next mark, 13:35, and the slot to 15:35, which leaves only the
    // two-hour limit under test.
    const exactly = NOW - (NOW % (5 * MIN)) + 5 * MIN + 2 * HOUR;
    assert.equal(checkSlots([exactly, exactly + HOUR], 0, exactly - 2 * HOUR).ok, true);
  });
});

describe('answering', () => {
  // Taps cycle through the three real answers; once left, the unanswered state is not reached
  // again by tapping.
  each<[PollAnswerSlot, PollAnswerSlot]>([
    ['', 'yes'],
    ['yes', 'ifNeedBe'],
    ['ifNeedBe', 'no'],
    ['no', 'yes'],
  ])('one tap on %p gives %p', (current, next) => {
    assert.equal(nextAnswer(current), next);
  });

  test('changes one slot and leaves the others, unanswered ones as ""', () => {
    // The stored list is shorter than the slots, and 'ana' has no entry at all: both must come
    // back as one answer per slot.
    const poll = { slots: [at(18), at(19), at(20)], answers: { zoé: ['no'] as PollAnswerSlot[] } };
    assert.deepEqual(answersWith(poll, 'zoé', 2, 'yes'), ['no', '', 'yes']);
    assert.deepEqual(answersWith(poll, 'ana', 1, 'ifNeedBe'), ['', 'ifNeedBe', '']);
  });
});

describe('tallies and the best slot', () => {
  // Answers match slots by position, so the first entry of each member's list belongs to 18:00
  // here.
  const poll = (answers: Record<string, PollAnswerSlot[]>, slots = [at(18), at(19), at(20)]) => ({
    slots,
    answers,
  });
  // In the "equal Yes" row, 18:00 and 19:00 have one Yes each, but 19:00 also has one If need be,
  // so index 1 wins.
  each<[string, Record<string, PollAnswerSlot[]>, number]>([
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
    assert.equal(bestSlotIndex(poll(answers)), best);
  });

  test('breaks a tie by the earliest time, not by the order the slots are stored in', () => {
    // The result is a position in the stored order: 18:00 is the earlier of the tied slots and
    // sits at index 1.
    assert.equal(bestSlotIndex(poll({ a: ['yes', 'yes'] }, [at(20), at(18)])), 1);
  });

  test('has no best slot without slots', () => {
    assert.equal(bestSlotIndex(poll({}, [])), -1);
  });

  test('counts who said what on each slot', () => {
    // An unanswered slot puts the member in none of the three lists, as with 'a' on 20:00.
    assert.deepEqual(tallySlots(poll({ a: ['yes', 'no', ''], b: ['yes', 'ifNeedBe', 'no'] })), [
      { slot: at(18), index: 0, yes: ['a', 'b'], ifNeedBe: [], no: [] },
      { slot: at(19), index: 1, yes: [], ifNeedBe: ['b'], no: ['a'] },
      { slot: at(20), index: 2, yes: [], ifNeedBe: [], no: ['b'] },
    ]);
  });

  test('closes on a slot with those who said Yes as the participants', () => {
    const answers: Record<string, PollAnswerSlot[]> = {
      a: ['yes', 'no', ''],
      b: ['yes', 'ifNeedBe', 'no'],
      c: ['ifNeedBe', 'yes', ''],
    };
    // Those who said If need be are returned apart and do not count as participants. Index 3 is
    // one past the last slot and must throw, not yield a plan without a date.
    assert.deepEqual(closingOn(poll(answers), 0), {
      plannedDate: at(18),
      participants: ['a', 'b'],
      ifNeedBe: ['c'],
    });
    assert.throws(() => closingOn(poll(answers), 3), { message: 'The poll has no such slot.' });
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

  // The member list is passed separately because someone who never answered has no entry to find.
  // A No counts as an answer, an empty string does not.
  each<[string, Record<string, PollAnswerSlot[]>, boolean]>([
    ['nobody answered', {}, false],
    ['one member answered part', { ana: ['yes', ''], bo: ['no', 'no'] }, false],
    ['one member missing', { ana: ['yes', 'no'] }, false],
    ['everyone answered every slot', { ana: ['yes', 'no'], bo: ['ifNeedBe', 'no'] }, true],
  ])('everyone answered: %s', (_name, answers, expected) => {
    assert.equal(everyoneAnswered({ ...base, answers }, ['ana', 'bo']), expected);
  });

  // An entry alone is not enough: at least one slot in it must hold a real answer, and a No is
  // one.
  each<[string, Record<string, PollAnswerSlot[]>, boolean]>([
    ['no answers', {}, false],
    ['an entry with nothing answered', { ana: ['', ''] }, false],
    ['one answer', { ana: ['', 'no'] }, true],
  ])('answers that fix the slots: %s', (_name, answers, expected) => {
    assert.equal(hasAnswers({ answers }), expected);
  });

  each<[string, string, boolean]>([
    ['the opener', 'ana', true],
    ["the leisure's creator", 'cleo', true],
    ['another member', 'bo', false],
    ['nobody', '', false],
  ])('%s may close it: %s', (_name, uid, expected) => {
    // The opener is read from the poll and the creator from the leisure, so either may close it.
    assert.equal(canClosePoll(uid, base, { creator: 'cleo' }), expected);
  });

  each<[string, Partial<DatePoll>, boolean]>([
    ['no closing time', { closesAt: 0 }, false],
    ['closing time ahead', { closesAt: NOW + MIN }, false],
    ['closing time reached', { closesAt: NOW }, true],
    ['closing time passed', { closesAt: NOW - HOUR }, true],
    ['closed already', { closesAt: NOW - HOUR, state: 'closed' }, false],
  ])('overdue: %s', (_name, change, expected) => {
    // The limit is inclusive, so a poll is overdue at the very moment it closes. A closing time of
    // 0 is never overdue although it lies before `NOW`, and neither is a poll already closed.
    assert.equal(isOverdue({ ...base, ...change }, NOW), expected);
  });
});
