import { NotificationType } from '@/core/notificationTypes';
import { averageRating, ratingDocumentId, ratingsPerRater } from '@/core/ratings';
import type { Leisure, Rating } from '@/constants/records';

import { BaseManager, firestore, leisuresCollection, ratingsCollection } from './backend';
import { sendNotif } from './notificationManager';
import type { QuerySnapshot } from './services/port';

/** The ratings of a leisure as read, one per rater (those kept from before under ids of their own too). */
const ratingsOf = (result: QuerySnapshot) =>
  ratingsPerRater(result.docs.map((doc) => ({ ...(doc.data() as unknown as Rating), id: doc.id })));

/** The rating push waits so that the hub hears "done" before "rated" when both happen at once. */
export const LEISURE_RATED_PUSH_DELAY_MS = 5000;

export class RatingManager extends BaseManager {
  async getRatings(leisureId: string): Promise<Rating[]> {
    try {
      if (!this.checkUserLoggedIn()) throw new Error('User not logged in.');
      const result = await firestore.getDocs(
        firestore.query(ratingsCollection, firestore.where('leisureId', '==', leisureId)),
      );
      return ratingsOf(result).map(({ leisureId: leisure, userId, rating }) => ({
        leisureId: leisure,
        userId,
        rating,
      }));
    } catch (error) {
      return this.handleError(error, 'getRatings');
    }
  }

  async updateRating({ rating, uid }: { rating: Rating; uid: string }): Promise<Leisure> {
    try {
      const leisureRef = firestore.doc(leisuresCollection, rating.leisureId);
      const snapshot = await firestore.getDoc(leisureRef);
      if (!snapshot.exists()) throw new Error('Leisure not found.');
      const before = snapshot.data() as unknown as Leisure | undefined;
      if (!before) throw new Error('Leisure data is undefined.');
      if (before.plannedDate > 0 && !before.participants.includes(uid)) {
        throw new Error('User did not participate in the leisure.');
      }

      const all = await firestore.getDocs(
        firestore.query(ratingsCollection, firestore.where('leisureId', '==', snapshot.id)),
      );
      const others = ratingsOf(all).filter((stored) => stored.userId !== uid);
      const rate = averageRating([...others.map((other) => other.rating), rating.rating]);
      const ownId = ratingDocumentId(snapshot.id, uid);

      // The rating, the end of any older one of the same rater, and the average go together: the
      // store lets the average move only with a rating in the same batch.
      const wasDone = before.doneDate !== 0;
      const batch = firestore.writeBatch();
      batch.set(firestore.doc(ratingsCollection, ownId), {
        leisureId: snapshot.id,
        userId: uid,
        rating: rating.rating,
      });
      for (const old of all.docs)
        if (old.id !== ownId && old.data().userId === uid) batch.delete(old.ref);
      batch.update(leisureRef, {
        doneDate: wasDone ? before.doneDate : Date.now(),
        wasRated: true,
        rate,
      });
      await batch.commit();
      const leisure = {
        ...(await firestore.getDoc(leisureRef)).data(),
        id: snapshot.id,
      } as unknown as Leisure;

      const push = {
        hubId: leisure.hubId,
        currentUserUid: uid,
        leisure: { id: leisure.id, category: leisure.category },
      };
      if (!wasDone) sendNotif({ ...push, notifType: NotificationType.leisureDone });
      // A module-level timer, not a screen's: the push leaves even when the rating sheet has closed.
      setTimeout(
        () => sendNotif({ ...push, notifType: NotificationType.leisureRated }),
        LEISURE_RATED_PUSH_DELAY_MS,
      );
      return leisure;
    } catch (error) {
      console.log('Error updating rating: ', error);
      throw error;
    }
  }
}

export const ratingManager = new RatingManager();
