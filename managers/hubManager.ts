/*
 * Reads and changes hub documents and tells members when somebody joins, renames or leaves. Pushes
 * are sent after the store call and are not awaited, so a failing push does not fail the action.
 * Errors of the main operations go through handleError with the method's name, while listing and
 * the clean-up after a removal log the error and carry on. A hub disappears either by deleteHub or
 * when its last member leaves, and both ways end in the same clean-up: hub first, then its
 * leisures, then their date polls.
 */
import { NotificationType } from '@/core/notificationTypes';
import type { Hub } from '@/constants/records';

import {
  BaseManager,
  firestore,
  hubsCollection,
  leisuresCollection,
  pollsCollection,
  managerError,
  toWriteData,
  usersCollection,
} from './backend';
import { sendNotif } from './notificationManager';
import type { DocumentSnapshot } from './services/port';

/**
 * The id comes after the spread, so the document's id wins over whatever id field is stored. The
 * cast checks nothing: a document with missing fields passes as a Hub.
 */
const hubRecord = (snapshot: DocumentSnapshot): Hub =>
  ({ ...snapshot.data(), id: snapshot.id }) as unknown as Hub;

export class HubManagerClass extends BaseManager {
  /**
   * Gives an empty list when nobody is signed in and also when the query fails, so a caller cannot
   * tell these from having no hubs.
   */
  async getAllHub(): Promise<Hub[]> {
    const user = this.checkUserLoggedIn();
    if (!user) return [];
    try {
      const result = await firestore.getDocs(
        firestore.query(hubsCollection, firestore.where('members', 'array-contains', user.uid)),
      );
      return result.docs.map(hubRecord);
    } catch (error) {
      console.log('error fetching all hubs', error);
      return [];
    }
  }

  async createHub(hub: Omit<Hub, 'id'> & { id?: string }): Promise<Hub> {
    try {
      // The inner catch swaps the store's message for a fixed one; the outer catch then adds the
      // prefix, giving "An error occurred in createHub: Error creating hub".
      const ref = await firestore
        .addDoc(hubsCollection, toWriteData(hub))
        .catch((error: unknown) => {
          console.log('error creating hub', error);
          throw managerError('Error creating hub', error);
        });
      // This is the caller's record with the new id, not a read of the stored document.
      return { ...hub, id: ref.id };
    } catch (error) {
      return this.handleError(error, 'createHub');
    }
  }

  async joinHub(hubId: string): Promise<Hub | null> {
    console.log('joinHub is called with id ', hubId);
    const user = this.checkUserLoggedIn();
    if (!user) return null;
    try {
      const ref = firestore.doc(hubsCollection, hubId);
      const hub = await firestore.getDoc(ref);
      if (!hub.exists()) throw new Error('Hub not found.');
      const members = hub.data()?.members;
      // A repeated join ends here, before a write or push. The array check also lets a hub without
      // a members list through to the update.
      if (Array.isArray(members) && members.includes(user.uid)) {
        console.log('User is already a member of the hub.');
        return hubRecord(hub);
      }
      try {
        // arrayUnion merges on the server, so two people joining at once do not overwrite each
        // other.
        await firestore.updateDoc(ref, { members: firestore.arrayUnion(user.uid) });
      } catch (error) {
        console.log('error joining hub', error);
      }
      const userRef = firestore.doc(usersCollection, user.uid);
      const stored = await firestore.getDoc(userRef);
      // With merge, the user document is created if it does not exist yet.
      await firestore.setDoc(
        userRef,
        { ...stored.data(), lastActiveHubId: hubId },
        { merge: true },
      );
      sendNotif({ notifType: NotificationType.joinHub, hubId, currentUserUid: user.uid });
      // Read again because the first snapshot predates the new member.
      return hubRecord(await firestore.getDoc(ref));
    } catch (error) {
      console.log('error joining hub:', error);
      return this.handleError(error, 'joinHub');
    }
  }

  /**
   * updateDoc leaves fields that are not passed as they are, so a partial record is enough, but it
   * must carry the id.
   */
  async updateHub(hub: Partial<Hub>): Promise<Partial<Hub> | null> {
    const user = this.checkUserLoggedIn();
    if (!user || !hub.id) return null;
    try {
      await firestore.updateDoc(firestore.doc(hubsCollection, hub.id), toWriteData(hub));
    } catch (error) {
      // A rename that did not happen is neither announced to the members nor shown as done.
      console.log('error updating hub', error);
      return this.handleError(error, 'updateHub');
    }
    sendNotif({ notifType: NotificationType.updateHub, hubId: hub.id, currentUserUid: user.uid });
    return hub;
  }

  /**
   * userUid may be someone other than the signed-in user, as when a creator removes a member; the
   * store's rules decide whether that is allowed.
   */
  async leaveHub({ hubId, userUid }: { hubId: string; userUid: string }): Promise<void> {
    const ref = firestore.doc(hubsCollection, hubId);
    try {
      await firestore.updateDoc(ref, { members: firestore.arrayRemove(userUid) });
    } catch (error) {
      return this.handleError(error, 'leaveHub');
    }
    try {
      // Read after the removal, so the list is what remains: [a, b] without b leaves [a] and sends
      // a push, while [a] without a leaves [] and goes on to delete the hub.
      const hub = await firestore.getDoc(ref);
      const members = hub.data()?.members;
      if (Array.isArray(members) && members.length > 0) {
        sendNotif({ notifType: NotificationType.leaveHub, hubId, currentUserUid: userUid });
        return;
      }
      // The hub is empty: nobody is left to see it or its leisures, so its removal is only a clean-up.
      if (await this.deleteHubDocument(hubId)) await this.deleteLeisuresOfHub(hubId);
    } catch (error) {
      return this.handleError(error, 'leaveHub');
    }
  }

  async deleteHub(hubId: string): Promise<void> {
    if (!this.checkUserLoggedIn()) return this.handleError('User is not logged in.', 'deleteHub');
    const ref = firestore.doc(hubsCollection, hubId);
    try {
      await firestore.deleteDoc(ref);
    } catch (error) {
      // Deleting the hub is the whole point here: a refusal is reported, and its leisures stay with it.
      console.log('error deleting hub', error);
      return this.handleError(error, 'deleteHub');
    }
    await this.deleteLeisuresOfHub(hubId);
  }

  /**
   * Returns false instead of throwing, because the member has already left by then; leaveHub then
   * keeps the leisures as well.
   */
  private async deleteHubDocument(hubId: string): Promise<boolean> {
    try {
      await firestore.deleteDoc(firestore.doc(hubsCollection, hubId));
      return true;
    } catch (error) {
      console.log('error deleting hub', error);
      return false;
    }
  }

  /** Best effort: the hub is already gone, and a failed sweep must not make that look undone. */
  private async deleteLeisuresOfHub(hubId: string): Promise<void> {
    try {
      const leisures = await firestore.getDocs(
        firestore.query(leisuresCollection, firestore.where('hubId', '==', hubId)),
      );
      const batch = firestore.writeBatch();
      // The batch deletes all the leisures or none. If its commit fails, the polls below are not
      // touched.
      for (const leisure of leisures.docs) batch.delete(leisure.ref);
      await batch.commit();
      // Their date polls once they are gone, which is when the store lets the members clear them.
      const polls = firestore.writeBatch();
      // A poll has the same id as its leisure. Deleting a document that does not exist is no
      // error, so leisures without a poll need no check.
      for (const leisure of leisures.docs) polls.delete(firestore.doc(pollsCollection, leisure.id));
      await polls.commit();
    } catch (error) {
      console.log('error deleting leisures after hub delete', error);
    }
  }
}

export const hubManager = new HubManagerClass();
