import { NotificationType } from '@/core/notificationTypes';
import type { Leisure } from '@/constants/records';
import {
  type DatePoll,
  type PollAnswer,
  type SlotProblem,
  answersWith,
  canClosePoll,
  checkSlots,
  closingOn,
  everyoneAnswered,
} from '@/core/datePoll';

import { BaseManager, firestore, hubsCollection, pollsCollection, toWriteData } from './backend';
import { leisureManager } from './leisureManager';
import { sendNotif } from './notificationManager';

/** A refused set of slots; the sheet shows the problem's own text. */
export class SlotError extends Error {
  constructor(readonly problem: SlotProblem) {
    super(`The slots cannot open a poll: ${problem}.`);
    this.name = 'SlotError';
  }
}

const pollNotice = (
  kind:
    | typeof NotificationType.pollOpened
    | typeof NotificationType.pollAllAnswered
    | typeof NotificationType.pollClosed,
  leisure: Pick<Leisure, 'id' | 'hubId' | 'category'>,
  uid: string,
) =>
  sendNotif({
    notifType: kind,
    hubId: leisure.hubId,
    currentUserUid: uid,
    leisure: { id: leisure.id, category: leisure.category },
  });

/** The date poll of a leisure: one `polls` document under the leisure's id. */
export class PollManagerClass extends BaseManager {
  async getPoll(leisureId: string): Promise<DatePoll | null> {
    try {
      if (!this.checkUserLoggedIn()) throw new Error('User is not logged in.');
      const snapshot = await firestore.getDoc(firestore.doc(pollsCollection, leisureId));
      return snapshot.exists()
        ? ({ ...snapshot.data(), id: snapshot.id } as unknown as DatePoll)
        : null;
    } catch (error) {
      return this.handleError(error, 'getPoll');
    }
  }

  /** Opens a poll on the leisure, replacing one that nobody has answered; tells the hub's members. */
  async openPoll({
    leisure,
    slots,
    closesAt,
  }: {
    leisure: Leisure;
    slots: number[];
    closesAt: number;
  }): Promise<DatePoll> {
    try {
      const user = this.checkUserLoggedIn();
      if (!user) throw new Error('User is not logged in.');
      const now = Date.now();
      const checked = checkSlots(slots, closesAt, now);
      if (!checked.ok) throw new SlotError(checked.problem);
      const poll: DatePoll = {
        leisureId: leisure.id,
        hubId: leisure.hubId,
        opener: user.uid,
        slots: checked.slots,
        answers: {},
        closesAt,
        state: 'open',
        closedSlot: 0,
        creationDate: now,
      };
      await firestore.setDoc(firestore.doc(pollsCollection, leisure.id), toWriteData(poll));
      pollNotice(NotificationType.pollOpened, leisure, user.uid);
      return { ...poll, id: leisure.id };
    } catch (error) {
      console.log('An error occurred while opening a poll:', error);
      return this.handleError(error, 'openPoll');
    }
  }

  /**
   * Stores the user's answer to one slot. Only the user's own entry is written, so that two members
   * answering at the same moment do not undo each other. Once everyone in the hub has answered, the
   * one who can close the poll is told.
   */
  async answerPoll({
    poll,
    leisure,
    slotIndex,
    answer,
  }: {
    poll: DatePoll;
    leisure: Pick<Leisure, 'id' | 'hubId' | 'category'>;
    slotIndex: number;
    answer: PollAnswer;
  }): Promise<void> {
    try {
      const user = this.checkUserLoggedIn();
      if (!user) throw new Error('User is not logged in.');
      const ref = firestore.doc(pollsCollection, poll.leisureId);
      const answers = answersWith(poll, user.uid, slotIndex, answer);
      await firestore.updateDoc(ref, { [`answers.${user.uid}`]: answers });
      const [stored, hub] = await Promise.all([
        firestore.getDoc(ref),
        firestore.getDoc(firestore.doc(hubsCollection, poll.hubId)),
      ]);
      const members = hub.data()?.members;
      // The opener is waiting for the others; their own answers are welcome but not awaited.
      const awaited = (Array.isArray(members) ? (members as string[]) : []).filter(
        (member) => member !== poll.opener,
      );
      const wasComplete = everyoneAnswered(poll, awaited);
      const isComplete =
        stored.exists() && everyoneAnswered(stored.data() as unknown as DatePoll, awaited);
      if (isComplete && !wasComplete)
        pollNotice(NotificationType.pollAllAnswered, leisure, user.uid);
    } catch (error) {
      console.log('An error occurred while answering a poll:', error);
      return this.handleError(error, 'answerPoll');
    }
  }

  /**
   * Closes the poll on one slot. The leisure is planned the way the plan sheet plans it, through
   * `updateLeisure` (the same write, its `leisurePlanned` notice, its calendar revision), with those
   * who said Yes as its participants, in one commit with the poll's closing: a failed plan leaves the
   * poll open to be closed again.
   */
  async closePoll({
    poll,
    leisure,
    slotIndex,
  }: {
    poll: DatePoll;
    leisure: Leisure;
    slotIndex: number;
  }): Promise<Leisure> {
    try {
      const user = this.checkUserLoggedIn();
      if (!user) throw new Error('User is not logged in.');
      if (!canClosePoll(user.uid, poll, leisure))
        throw new Error('Only the one who opened the poll or the leisure’s creator can close it.');
      const { plannedDate, participants } = closingOn(poll, slotIndex);
      const planned = { ...leisure, plannedDate, participants };
      const pollRef = firestore.doc(pollsCollection, poll.leisureId);
      await leisureManager.updateLeisure({
        leisure: planned,
        updateType: 'leisurePlanned',
        sameCommit: {
          fields: { participants },
          alongside: (batch) => batch.update(pollRef, { state: 'closed', closedSlot: plannedDate }),
        },
      });
      pollNotice(NotificationType.pollClosed, leisure, user.uid);
      return planned;
    } catch (error) {
      console.log('An error occurred while closing a poll:', error);
      return this.handleError(error, 'closePoll');
    }
  }

  /** Takes the poll back (its opener or the leisure's creator). */
  async deletePoll(leisureId: string): Promise<void> {
    try {
      if (!this.checkUserLoggedIn()) throw new Error('User is not logged in.');
      await firestore.deleteDoc(firestore.doc(pollsCollection, leisureId));
    } catch (error) {
      return this.handleError(error, 'deletePoll');
    }
  }
}

export const pollManager = new PollManagerClass();
