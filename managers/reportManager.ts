/*
 * Files a report on a comment after looking for one with the same `contentId` and `reporterId`. A
 * match ends the call with a text instead of a write, so callers must tell a string from a
 * `Report`.
 */
import type { Report } from '@/constants/records';

import { BaseManager, firestore, reportsCollection, toWriteData } from './backend';

export const ALREADY_REPORTED_TEXT = 'Vous avez déjà signalé ce commentaire';

export class ReportManagerClass extends BaseManager {
  /** The stored report, or the French text when this reporter has already reported this comment. */
  async addReport(report: Report): Promise<Report | string> {
    try {
      if (!this.checkUserLoggedIn()) throw new Error('User not logged in.');
      const existing = await firestore.getDocs(
        firestore.query(
          reportsCollection,
          firestore.where('contentId', '==', report.contentId),
          firestore.where('reporterId', '==', report.reporterId),
        ),
      );
      if (!existing.empty) return ALREADY_REPORTED_TEXT;
      const ref = await firestore.addDoc(reportsCollection, toWriteData(report));
      // Read back after the write, so the caller gets what the store holds and not its own
      // argument.
      return (await firestore.getDoc(ref)).data() as unknown as Report;
    } catch (error) {
      return this.handleError(error, 'addReport');
    }
  }
}

export const reportManager = new ReportManagerClass();
