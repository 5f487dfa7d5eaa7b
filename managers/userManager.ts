import type { User } from '@/constants/records';
import { LOCAL_KEYS, storeDataToLocalStorage } from '@/utils/localStorage';

import {
  BaseManager,
  auth,
  environnement,
  firestore,
  hubsCollection,
  toWriteData,
  usersCollection,
} from './backend';
import { uploadFileToFirebaseStorage } from './fileStorage';
import type { DocumentReference } from './services/port';

export class userManagerClass extends BaseManager {
  getUserRef(uid: string): DocumentReference {
    return firestore.doc(usersCollection, uid);
  }

  async getUsers(uids: string[]): Promise<User[]> {
    if (!this.checkUserLoggedIn()) throw new Error('User not logged in.');
    try {
      // Users are read one by one: the store refuses to list them, and a query by a list of ids cannot be
      // told from a listing by Firestore's rules. A uid without a document is left out.
      const snapshots = await Promise.all(
        uids.map((uid) => firestore.getDoc(this.getUserRef(uid))),
      );
      return snapshots.flatMap((snapshot) =>
        snapshot.exists() ? [snapshot.data() as unknown as User] : [],
      );
    } catch (error) {
      return this.handleError(error, 'getUsers');
    }
  }

  async updateFirestoreUser(user: User): Promise<User> {
    try {
      if (!this.checkUserLoggedIn()) throw new Error('User not logged in.');
      if (user.uid.trim() === '') throw new Error('User uid is empty.');
      const ref = this.getUserRef(user.uid);
      const stored = await firestore.getDoc(ref);
      if (stored.exists()) await firestore.setDoc(ref, toWriteData({ ...user }), { merge: true });
      else await firestore.setDoc(ref, toWriteData(user));
      const written = await firestore.getDoc(ref);
      await storeDataToLocalStorage(LOCAL_KEYS.user, user);
      return written.data() as unknown as User;
    } catch (error) {
      return this.handleError(error, 'updateFirestoreUser');
    }
  }

  async updateUserNameAndPhoto({
    uri,
    userNewName,
  }: {
    uri?: string;
    userNewName?: string;
  }): Promise<User> {
    const signedIn = this.checkUserLoggedIn();
    if (!signedIn) throw new Error('User not logged in');
    try {
      const [current] = await this.getUsers([signedIn.uid]);
      if (!current) throw new Error('User not found.');
      const photoURL = uri
        ? await uploadFileToFirebaseStorage(
            uri,
            environnement + '/' + signedIn.uid + '/profilePicture.jpg',
          )
        : current.photoURL;
      // A name that is only spaces would leave the user nameless everywhere: it counts as no new name.
      const name = userNewName?.trim() || current.name;
      const updated: User = { ...current, photoURL, name };
      await this.updateFirestoreUser(updated);
      return updated;
    } catch (error) {
      return this.handleError(error, 'updateUserNameAndPhoto');
    }
  }

  async deleteUser(uids: string[]): Promise<{ success: true }> {
    try {
      const signedIn = this.checkUserLoggedIn();
      const batch = firestore.writeBatch();
      for (const uid of uids) {
        const hubs = await firestore.getDocs(
          firestore.query(hubsCollection, firestore.where('members', 'array-contains', uid)),
        );
        for (const hub of hubs.docs) {
          const members = hub.data().members;
          batch.update(hub.ref, {
            members: Array.isArray(members) ? members.filter((member) => member !== uid) : [],
          });
        }
        batch.delete(this.getUserRef(uid));
      }
      await batch.commit();
      if (signedIn) await auth.deleteCurrentUser();
      return { success: true };
    } catch (error) {
      return this.handleError(error, 'deleteUser');
    }
  }
}

export const userManager = new userManagerClass();
