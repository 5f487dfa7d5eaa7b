import type { Feedback } from '@/constants/records';

import { BaseManager, feedbackCollection, firestore, toWriteData } from './backend';

export class FeedbackManagerClass extends BaseManager {
  async sendFeedBack(feedback: Feedback): Promise<void> {
    try {
      const data = toWriteData(feedback);
      try {
        await firestore.addDoc(feedbackCollection, data);
      } catch (error) {
        // The form has already thanked the user and closed; a lost message is not worth an error there.
        console.log('error creating new feedback', error);
      }
    } catch (error) {
      console.log('An error occurred while sending feedback:', error);
      throw new Error(
        'An error occurred while sending feedback: ' +
          (error instanceof Error ? error.message : String(error)),
      );
    }
  }
}

export const feedbackManager = new FeedbackManagerClass();
