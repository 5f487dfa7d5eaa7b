import { NotificationType } from '@/core/notificationTypes';
import type { Leisure, Rating } from '@/constants/records';

import {
  BaseManager,
  firestore,
  leisuresCollection,
  ratingsCollection,
  toWriteData,
} from './backend';
import { sendNotif } from './notificationManager';

/** The rating push waits so that the hub hears "done" before "rated" when both happen at once. */
export const LEISURE_RATED_PUSH_DELAY_MS = 5000;

export class RatingManager extends BaseManager {
  async getRatings(leisureId: string): Promise<Rating[]> {
    try {
      if (!this.checkUserLoggedIn()) throw new Error('User not logged in.');
      const result = await firestore.getDocs(
        firestore.query(ratingsCollection, firestore.where('leisureId', '==', leisureId)),
      );
      return result.docs.map((doc) => doc.data() as unknown as Rating);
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

      const own = await firestore.getDocs(
        firestore.query(
          ratingsCollection,
          firestore.where('leisureId', '==', snapshot.id),
          firestore.where('userId', '==', uid),
        ),
      );
      const stored = toWriteData({ ...rating, userId: uid });
      if (own.empty) await firestore.addDoc(ratingsCollection, stored);
      else await firestore.updateDoc(own.docs[0].ref, stored);

      const all = await firestore.getDocs(
        firestore.query(ratingsCollection, firestore.where('leisureId', '==', snapshot.id)),
      );
      const sum = all.docs.reduce((total, doc) => total + Number(doc.data().rating), 0);
      const rate = sum / all.size;

      const wasDone = before.doneDate !== 0;
      await firestore.updateDoc(leisureRef, {
        doneDate: wasDone ? before.doneDate : Date.now(),
        wasRated: true,
        rate,
      });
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
