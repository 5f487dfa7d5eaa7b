/**
 * The date poll of a leisure ("When can everyone?") as pure rules: what a valid set of slots is, how an
 * answer cycles, how the slots are tallied and which one is best. The app, the server and the functions
 * share them.
 */
import { POLL_MAX_SLOTS, POLL_MIN_SLOTS, POLL_SLOT_STEP_MS } from './limits';
import type { DatePoll, PollAnswer, PollAnswerSlot } from './schema';

export { POLL_MAX_SLOTS } from './limits';
export type { DatePoll, PollAnswer, PollAnswerSlot, PollState } from './schema';

export const POLL_ANSWERS: readonly PollAnswer[] = ['yes', 'ifNeedBe', 'no'];

/** Like a planned date, a slot lies at least two hours ahead, so the reminders still have time. */
export const POLL_SLOT_LEAD_MS = 2 * 60 * 60 * 1000;

/** The moment rounded to the nearest five minutes, seconds dropped; 12:58 becomes 13:00. */
export function roundToFiveMinutes(moment: number): number {
  return Math.round(moment / POLL_SLOT_STEP_MS) * POLL_SLOT_STEP_MS;
}

/** The earliest slot that may be proposed now: two hours ahead, rounded up to five minutes. */
export function earliestSlot(now: number): number {
  return Math.ceil((now + POLL_SLOT_LEAD_MS) / POLL_SLOT_STEP_MS) * POLL_SLOT_STEP_MS;
}

export type SlotProblem =
  | 'tooFew'
  | 'tooMany'
  | 'notRounded'
  | 'tooSoon'
  | 'duplicate'
  | 'closingPast'
  | 'closingAfterFirstSlot';

export type SlotCheck = { ok: true; slots: number[] } | { ok: false; problem: SlotProblem };

/**
 * Whether these slots may open a poll now, and if so the slots earliest first. A closing time of 0 means
 * none; one that is given lies ahead and no later than the first slot, so that nobody still answers a
 * slot that has already begun.
 */
export function checkSlots(slots: readonly number[], closesAt: number, now: number): SlotCheck {
  if (slots.length < POLL_MIN_SLOTS) return { ok: false, problem: 'tooFew' };
  if (slots.length > POLL_MAX_SLOTS) return { ok: false, problem: 'tooMany' };
  if (slots.some((slot) => !Number.isSafeInteger(slot) || slot % POLL_SLOT_STEP_MS !== 0))
    return { ok: false, problem: 'notRounded' };
  const sorted = [...slots].sort((a, b) => a - b);
  if (sorted[0] < now + POLL_SLOT_LEAD_MS) return { ok: false, problem: 'tooSoon' };
  if (sorted.some((slot, index) => index > 0 && slot === sorted[index - 1]))
    return { ok: false, problem: 'duplicate' };
  if (closesAt !== 0) {
    if (!Number.isSafeInteger(closesAt) || closesAt <= now)
      return { ok: false, problem: 'closingPast' };
    if (closesAt > sorted[0]) return { ok: false, problem: 'closingAfterFirstSlot' };
  }
  return { ok: true, slots: sorted };
}

/** One tap moves an answer along: not answered, Yes, If need be, No, and back to Yes. */
export function nextAnswer(current: PollAnswerSlot): PollAnswer {
  switch (current) {
    case 'yes':
      return 'ifNeedBe';
    case 'ifNeedBe':
      return 'no';
    default:
      return 'yes';
  }
}

/** A member's answers with one slot changed; slots they never answered stay "". */
export function answersWith(
  poll: Pick<DatePoll, 'slots' | 'answers'>,
  uid: string,
  slotIndex: number,
  answer: PollAnswer,
): PollAnswerSlot[] {
  const own = poll.answers[uid] ?? [];
  return poll.slots.map((_slot, index) => (index === slotIndex ? answer : (own[index] ?? '')));
}

export interface SlotTally {
  slot: number;
  index: number;
  yes: string[];
  ifNeedBe: string[];
  no: string[];
}

/** Each slot with who answered what, in the order of the slots. */
export function tallySlots(poll: Pick<DatePoll, 'slots' | 'answers'>): SlotTally[] {
  const tallies = poll.slots.map((slot, index) => ({
    slot,
    index,
    yes: [] as string[],
    ifNeedBe: [] as string[],
    no: [] as string[],
  }));
  for (const [uid, answers] of Object.entries(poll.answers)) {
    tallies.forEach((tally) => {
      const answer = answers[tally.index];
      if (answer === 'yes' || answer === 'ifNeedBe' || answer === 'no') tally[answer].push(uid);
    });
  }
  return tallies;
}

/** The best slot: most Yes, then most If need be, then the earliest. -1 for a poll without slots. */
export function bestSlotIndex(poll: Pick<DatePoll, 'slots' | 'answers'>): number {
  let best: SlotTally | null = null;
  for (const tally of tallySlots(poll)) {
    if (
      best === null ||
      tally.yes.length > best.yes.length ||
      (tally.yes.length === best.yes.length &&
        (tally.ifNeedBe.length > best.ifNeedBe.length ||
          (tally.ifNeedBe.length === best.ifNeedBe.length && tally.slot < best.slot)))
    )
      best = tally;
  }
  return best?.index ?? -1;
}

/** Whether a member has answered every slot. */
export function hasAnsweredAll(poll: Pick<DatePoll, 'slots' | 'answers'>, uid: string): boolean {
  const own = poll.answers[uid];
  return (
    !!own && poll.slots.every((_slot, index) => POLL_ANSWERS.includes(own[index] as PollAnswer))
  );
}

/** Whether every one of these members has answered every slot. */
export function everyoneAnswered(
  poll: Pick<DatePoll, 'slots' | 'answers'>,
  members: readonly string[],
): boolean {
  return members.length > 0 && members.every((uid) => hasAnsweredAll(poll, uid));
}

/** The members who gave at least one answer. */
export function answerers(poll: Pick<DatePoll, 'answers'>): string[] {
  return Object.entries(poll.answers)
    .filter(([, answers]) => answers.some((answer) => answer !== ''))
    .map(([uid]) => uid);
}

/** Whether anyone has answered yet: from then on the slots are fixed. */
export function hasAnswers(poll: Pick<DatePoll, 'answers'>): boolean {
  return answerers(poll).length > 0;
}

/** The one who opened the poll and the leisure's creator close it. */
export function canClosePoll(
  uid: string,
  poll: Pick<DatePoll, 'opener'>,
  leisure: { creator?: string },
): boolean {
  return uid !== '' && (uid === poll.opener || uid === leisure.creator);
}

/** An open poll whose closing time has passed: still answerable, but waiting to be closed. */
export function isOverdue(poll: Pick<DatePoll, 'state' | 'closesAt'>, now: number): boolean {
  return poll.state === 'open' && poll.closesAt !== 0 && poll.closesAt <= now;
}

/** What closing on a slot writes: the planned date, and those who said Yes as the participants. */
export function closingOn(
  poll: Pick<DatePoll, 'slots' | 'answers'>,
  slotIndex: number,
): { plannedDate: number; participants: string[]; ifNeedBe: string[] } {
  const tally = tallySlots(poll)[slotIndex];
  if (!tally) throw new Error('The poll has no such slot.');
  return { plannedDate: tally.slot, participants: tally.yes, ifNeedBe: tally.ifNeedBe };
}
