/*
 * Reads, adds and deletes the comments of a leisure and records reactions to them, keeping no
 * state between calls. A write first loads the leisure, because the notification needs its hub and
 * category; then it stores the comment or its reactions, and only after that success calls
 * sendNotif, without waiting for it. Each method requires a signed-in account but leaves finer
 * permissions to the document store. Store failures are rethrown with a prefix and the service's
 * code.
 */
import { NotificationType } from '@/core/notificationTypes';
import type { Comment } from '@/constants/records';

import {
  BaseManager,
  commentsCollection,
  firestore,
  leisuresCollection,
  managerError,
  toWriteData,
} from './backend';
import { sendNotif } from './notificationManager';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class CommentManagerClass extends BaseManager {
  async getAllComments(leisureId: string): Promise<Comment[]> {
    // Stands outside the try block, so this message reaches the caller without the prefix.
    if (!this.checkUserLoggedIn()) throw new Error('User not logged in.');
    try {
      const result = await firestore.getDocs(
        firestore.query(
          commentsCollection,
          firestore.where('leisureId', '==', leisureId),
          firestore.orderBy('date', 'desc'),
        ),
      );
      // The document's id is spread in last, so it wins over an `id` field stored in the record.
      return result.docs.map((doc) => ({ ...doc.data(), id: doc.id }) as unknown as Comment);
    } catch (error) {
      throw managerError('An error occurred while fethcing comments: ' + messageOf(error), error);
    }
  }

  async updateComment(comment: Comment): Promise<Comment> {
    try {
      const user = this.checkUserLoggedIn();
      if (!user) throw new Error('User not logged in.');
      const leisure = await firestore.getDoc(firestore.doc(leisuresCollection, comment.leisureId));
      const leisureData = leisure.data();
      if (!leisureData) throw new Error('Leisure not found.');
      const pushLeisure = { id: leisure.id, category: leisureData.category as number };
      const hubId = leisureData.hubId as string;

      // An empty id counts as absent and adds a comment. The id is taken out before writing, since
      // the store assigns it.
      if (!comment.id) {
        const { id: _absent, ...fields } = comment;
        const ref = await firestore.addDoc(commentsCollection, toWriteData(fields));
        sendNotif({
          notifType: NotificationType.newComment,
          hubId,
          currentUserUid: user.uid,
          leisure: pushLeisure,
          commentId: ref.id,
        });
        return { ...fields, id: ref.id };
      }

      // A comment is written once; what changes later is who reacted. The reactions are written as a
      // whole field, so that a reaction an older app version added and this one never offers goes.
      await firestore.updateDoc(firestore.doc(commentsCollection, comment.id), {
        emoji: comment.emoji,
        id: comment.id,
      });
      sendNotif({
        notifType: NotificationType.commentReaction,
        hubId,
        currentUserUid: user.uid,
        leisure: pushLeisure,
        commentId: comment.id,
      });
      // Hands back the caller's object without reading it again; of its fields, only the reactions
      // and the id were written.
      return comment;
    } catch (error) {
      throw managerError(
        'An error occurred while adding or updating comment: ' + messageOf(error),
        error,
      );
    }
  }

  async deleteComment(commentId: string): Promise<void> {
    if (!this.checkUserLoggedIn()) throw new Error('User not logged in.');
    try {
      await firestore.deleteDoc(firestore.doc(commentsCollection, commentId));
    } catch (error) {
      throw managerError('An error occurred while deleting comment: ' + messageOf(error), error);
    }
  }
}

export const commentManager = new CommentManagerClass();
