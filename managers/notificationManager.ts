/*
 * Lists the signed-in user's notifications, marks them as seen and asks the backend for pushes.
 * Reading and marking check the login before their try block, so that refusal keeps its plain
 * message, while store errors go through handleError. Pushes go one way: sendNotif starts the
 * callable on the shared instance, and a failure ends in the log.
 */
import type { PushRequest } from '@/core/notificationTypes';
import type { Notification } from '@/constants/records';
import { setAppBadgeCount } from '@/platform/badge';

import {
  BaseManager,
  environnement,
  firestore,
  functions,
  notificationsCollection,
} from './backend';

export class notificationManagerClass extends BaseManager {
  async getAllNotifications(): Promise<Notification[]> {
    const user = this.checkUserLoggedIn();
    if (!user) throw new Error('User not logged in.');
    try {
      const result = await firestore.getDocs(
        firestore.query(
          notificationsCollection,
          firestore.where('receiverIds', 'array-contains', user.uid),
          firestore.orderBy('created_at', 'desc'),
        ),
      );
      // The id comes after the spread, so the document's own id wins over a stored field of that
      // name.
      return result.docs.map((doc) => ({ ...doc.data(), id: doc.id }) as unknown as Notification);
    } catch (error) {
      return this.handleError(error, 'getAllNotifications');
    }
  }

  async setNotifToSeen(notificationIds: string[]): Promise<{ success: true }> {
    const user = this.checkUserLoggedIn();
    if (!user) throw new Error('User not logged in.');
    try {
      // One batch: if a single id has no document, none of the others is marked either.
      const batch = firestore.writeBatch();
      for (const id of notificationIds) {
        batch.update(firestore.doc(notificationsCollection, id), {
          seenIds: firestore.arrayUnion(user.uid),
        });
      }
      await batch.commit();
    } catch (error) {
      // The user has looked at the list either way: the icon must not keep showing a count.
      await clearBadge();
      return this.handleError(error, 'setNotifToSeen');
    }
    await clearBadge();
    return { success: true };
  }

  async sendPushNotificationCallable(request: PushRequest): Promise<void> {
    try {
      await functions.call('sendPushNotificationCallable', { ...request, environnement });
    } catch (error) {
      // handleError throws again after logging. It is caught here because sendNotif drops the
      // promise, and a rejection would go unhandled.
      try {
        this.handleError(error, 'sendPushNotificationCallable');
      } catch {
        // Logged above; the action that asked for the push has already gone on.
      }
    }
  }
}

/**
 * Never rejects, so a badge failure can neither turn a committed mark into an error nor hide the
 * store's own.
 */
async function clearBadge(): Promise<void> {
  try {
    await setAppBadgeCount(0);
  } catch (error) {
    console.log('Error while clearing the badge count:', error);
  }
}

export const notificationManager = new notificationManagerClass();

/** Starts the push request and returns at once; its outcome never reaches the sender. */
export function sendNotif(request: PushRequest): void {
  try {
    void notificationManager.sendPushNotificationCallable(request);
  } catch (error) {
    console.log('An error occurred while sending notification:', error);
  }
}
