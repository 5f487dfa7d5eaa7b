import { NotificationType, type PushRequest } from '@/core/notificationTypes';
import type { Leisure, PhotoEntry } from '@/constants/records';
import { calendarSequenceAfter } from '@/core/calendarEvent';

import {
  BaseManager,
  commentsCollection,
  firestore,
  leisureImageStoragePath,
  leisuresCollection,
  pollsCollection,
  toWriteData,
} from './backend';
import {
  deleteFileFromFirebaseStorage,
  isStoredFileUrl,
  uploadFileToFirebaseStorage,
} from './fileStorage';
import { sendNotif } from './notificationManager';
import type { DocumentSnapshot, WriteBatch, WriteData } from './services/port';

export type LeisureUpdateType = 'leisureDone' | 'leisurePlanned' | 'leisureParticipant';

const leisureRecord = (snapshot: DocumentSnapshot): Leisure =>
  ({ ...snapshot.data(), id: snapshot.id }) as unknown as Leisure;

const PICTURE_NAME_MAX_LENGTH = 50;

/**
 * The title as it may appear in an object name: one segment of letters, digits, spaces, "-" and
 * "_". A title is anyone's text, and "../x" or "a/b" would otherwise climb out of the folder or
 * open new ones in the file store.
 */
export function pictureNameOf(title: string): string {
  const name = title
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} _-]+/gu, '_')
    .trim()
    .slice(0, PICTURE_NAME_MAX_LENGTH);
  return name === '' ? 'leisure' : name;
}

/** Each upload gets a path of its own, so a photo never overwrites another. */
const newPicturePath = (title: string): string =>
  `${leisureImageStoragePath}${pictureNameOf(title)}_${Date.now() * Math.random()}.jpg`;

/** The uploader and the hub are kept with each photo: they are who may later replace or delete it. */
const uploadPhotos = (
  photos: PhotoEntry[],
  title: string,
  owner: { uid: string; hubId: string },
): Promise<PhotoEntry[]> =>
  Promise.all(
    photos.map(async (photo) => ({
      uri: await uploadFileToFirebaseStorage(photo.uri, newPicturePath(title), {
        owner: owner.uid,
        hubId: owner.hubId,
      }),
    })),
  );

function trimmed(leisure: Leisure): Leisure {
  const title = leisure.title.trim();
  const description = leisure.description ? leisure.description.trim() : leisure.description;
  const url = leisure.url ? leisure.url.trim() : leisure.url;
  return { ...leisure, title, description, url };
}

/**
 * What each kind of update writes. The rest of the record the caller holds may be older than what is
 * stored, and writing it back would undo what others did meanwhile (someone joining, a rating); the
 * creator, the creation date and the hub never change, and the average only with a rating.
 */
const FIELDS_WRITTEN: Record<LeisureUpdateType | 'edit', readonly (keyof Leisure)[]> = {
  edit: ['id', 'title', 'description', 'url', 'category', 'pictureUrls'],
  leisureDone: ['doneDate'],
  leisurePlanned: ['plannedDate'],
  leisureParticipant: [],
};

/**
 * The update itself. Each person says only whether they take part, so the participants change by the
 * signed-in user's own uid alone: joining (and planning, which adds the planner) adds it, any other
 * update that leaves it out of the record takes it out. The calendar revision is raised from the
 * stored one, by what this update really changes of what a calendar shows.
 */
function updateData(
  record: Leisure,
  before: Leisure | undefined,
  updateType: LeisureUpdateType | undefined,
  uid: string,
): WriteData {
  const written = Object.fromEntries(
    FIELDS_WRITTEN[updateType ?? 'edit'].map((field) => [field, record[field]]),
  ) as Partial<Leisure>;
  const calendarSequence = calendarSequenceAfter(
    before,
    { ...(before ?? record), ...written },
    Date.now(),
  );
  const data = toWriteData({ ...written, calendarSequence });
  const taking = record.participants.includes(uid);
  const joins = updateType === 'leisurePlanned' || updateType === 'leisureParticipant';
  if (taking && joins) data.participants = firestore.arrayUnion(uid);
  else if (!taking && updateType === undefined) data.participants = firestore.arrayRemove(uid);
  return data;
}

function notificationKindOf(updateType: LeisureUpdateType | undefined, leisure: Leisure) {
  switch (updateType) {
    case 'leisureDone':
      return NotificationType.leisureDone;
    case 'leisurePlanned':
      return leisure.plannedDate !== 0
        ? NotificationType.leisurePlanned
        : NotificationType.leisureCancelled;
    case 'leisureParticipant':
      return NotificationType.leisureParticipant;
    default:
      return NotificationType.leisureUpdate;
  }
}

/** Whether two photo lists hold the same addresses in the same order. */
export function areImagesIdentical(first: PhotoEntry[], second: PhotoEntry[]): boolean {
  return (
    first.length === second.length && first.every((photo, index) => photo.uri === second[index].uri)
  );
}

export class LeisureManagerClass extends BaseManager {
  async getLeisuresByCategory({
    hubId,
    category,
  }: {
    hubId: string;
    category: number;
  }): Promise<Leisure[]> {
    try {
      const sameList = [
        firestore.where('hubId', '==', hubId),
        firestore.where('category', '==', category),
      ];
      const [open, done] = await Promise.all([
        firestore.getDocs(
          firestore.query(
            leisuresCollection,
            ...sameList,
            firestore.where('doneDate', '==', 0),
            firestore.orderBy('creationDate', 'desc'),
          ),
        ),
        firestore.getDocs(
          firestore.query(
            leisuresCollection,
            ...sameList,
            firestore.where('doneDate', '!=', 0),
            firestore.orderBy('doneDate', 'desc'),
          ),
        ),
      ]);
      return [...open.docs, ...done.docs].map(leisureRecord);
    } catch (error) {
      return this.handleError(error, 'getLeisuresByCategory');
    }
  }

  async getLeisure({ leisureIds }: { leisureIds: string[] }): Promise<Leisure[]> {
    try {
      if (!this.checkUserLoggedIn()) throw new Error('User is not logged in.');
      // One read per document: the document store's rules admit a leisure through its hub, and
      // refuse a query by ids as a whole when a single id is gone or not the reader's, which
      // would lose the others with it. A leisure read on its own that is refused counts as
      // missing: under those rules a deleted one is refused rather than absent.
      const found = await Promise.all(
        leisureIds.map(async (leisureId) => {
          try {
            const snapshot = await firestore.getDoc(firestore.doc(leisuresCollection, leisureId));
            return snapshot.exists() ? leisureRecord(snapshot) : null;
          } catch (error) {
            console.log('error fetching leisures', error);
            return null;
          }
        }),
      );
      return found.filter((leisure): leisure is Leisure => leisure !== null);
    } catch (error) {
      return this.handleError(error, 'getLeisure');
    }
  }

  async createLeisure({
    leisure,
    imageUris,
  }: {
    leisure: Omit<Leisure, 'id'> & { id?: string };
    imageUris?: PhotoEntry[];
  }): Promise<Leisure> {
    try {
      const user = this.checkUserLoggedIn();
      if (!user) throw new Error('User is not logged in.');
      const record = trimmed(leisure as Leisure);
      if (imageUris)
        record.pictureUrls = await uploadPhotos(imageUris, record.title, {
          uid: user.uid,
          hubId: record.hubId,
        });
      const ref = await firestore.addDoc(leisuresCollection, toWriteData(record));
      sendNotif({
        notifType: NotificationType.newLeisure,
        hubId: record.hubId,
        currentUserUid: user.uid,
        leisure: { id: ref.id, category: record.category },
      });
      return leisureRecord(await firestore.getDoc(ref));
    } catch (error) {
      console.log('An error occurred while creating leisure:', error);
      return this.handleError(error, 'createLeisure');
    }
  }

  /**
   * `sameCommit` writes more in the one commit: fields of the leisure beyond what the update type
   * writes, and other documents after it (closing a date poll plans its leisure this way, with those
   * who said Yes as its participants, which the store allows only alongside the poll's closing).
   */
  async updateLeisure({
    leisure,
    imageUris,
    updateType,
    sameCommit,
  }: {
    leisure: Leisure;
    imageUris?: PhotoEntry[];
    updateType?: LeisureUpdateType;
    sameCommit?: { fields: WriteData; alongside: (batch: WriteBatch) => void };
  }): Promise<void> {
    try {
      const user = this.checkUserLoggedIn();
      if (!user) throw new Error('User is not logged in.');
      const record = trimmed(leisure);
      const ref = firestore.doc(leisuresCollection, record.id);
      // The calendar revision is raised from the stored one rather than from the caller's copy, which
      // may be behind a change another member made a moment ago.
      const before = (await firestore.getDoc(ref)).data() as Leisure | undefined;
      if (imageUris) {
        const kept = new Set(imageUris.map((photo) => photo.uri));
        const removed = (record.pictureUrls ?? []).filter(
          (photo) => !kept.has(photo.uri) && isStoredFileUrl(photo.uri),
        );
        // Every removal is done before the first upload starts.
        await Promise.all(removed.map((photo) => deleteFileFromFirebaseStorage(photo.uri)));
        const stored = imageUris.filter((photo) => isStoredFileUrl(photo.uri));
        const uploaded = await uploadPhotos(
          imageUris.filter((photo) => !isStoredFileUrl(photo.uri)),
          record.title,
          { uid: user.uid, hubId: record.hubId },
        );
        record.pictureUrls = [...stored.map((photo) => ({ uri: photo.uri })), ...uploaded];
      }
      const data = updateData(record, before, updateType, user.uid);
      if (sameCommit) {
        const batch = firestore.writeBatch().update(ref, { ...data, ...sameCommit.fields });
        sameCommit.alongside(batch);
        await batch.commit();
      } else {
        await firestore.updateDoc(ref, data);
      }
      const request: PushRequest = {
        notifType: notificationKindOf(updateType, record),
        hubId: record.hubId,
        currentUserUid: user.uid,
        leisure: { id: record.id, category: record.category },
      };
      sendNotif(request);
    } catch (error) {
      console.log('An error occurred while updating leisure:', error);
      return this.handleError(error, 'updateLeisure');
    }
  }

  async deleteLeisure({ leisureId }: { leisureId: string; hubId?: string }): Promise<void> {
    try {
      if (!this.checkUserLoggedIn()) throw new Error('User is not logged in.');
      const ref = firestore.doc(leisuresCollection, leisureId);
      const snapshot = await firestore.getDoc(ref);
      if (!snapshot.exists()) throw new Error('Leisure not found.');
      const photos = leisureRecord(snapshot).pictureUrls ?? [];
      await Promise.all(
        photos
          .filter((photo) => isStoredFileUrl(photo.uri))
          .map((photo) => deleteFileFromFirebaseStorage(photo.uri)),
      );
      try {
        await firestore.deleteDoc(ref);
      } catch (error) {
        // The leisure is what was asked to go: its failure is reported and its thread stays with it.
        console.log('error deleting Leisure', error);
        throw error;
      }
      try {
        const comments = await firestore.getDocs(
          firestore.query(commentsCollection, firestore.where('leisureId', '==', leisureId)),
        );
        const batch = firestore.writeBatch();
        for (const comment of comments.docs) batch.delete(comment.ref);
        await batch.commit();
      } catch (error) {
        console.log('error deleting comments after leisure delete', error);
      }
      try {
        await firestore.deleteDoc(firestore.doc(pollsCollection, leisureId));
      } catch (error) {
        console.log('error deleting the poll after leisure delete', error);
      }
    } catch (error) {
      console.log('An error occurred while deleting leisure:', error);
      return this.handleError(error, 'deleteLeisure');
    }
  }
}

export const leisureManager = new LeisureManagerClass();
