import { storeReview } from '@/platform/storeReview';
import { getDataFromLocalStorage, LOCAL_KEYS, storeDataToLocalStorage } from '@/utils/localStorage';

export const REVIEW_INTERVAL_MS = 7 * 86_400_000;

/** When the prompt was last asked for; a missing or unreadable date counts as never. */
async function lastReviewRequest(): Promise<number> {
  const stored = await getDataFromLocalStorage<string>(LOCAL_KEYS.lastReviewRequest);
  const time = stored ? new Date(stored).getTime() : 0;
  return Number.isNaN(time) ? 0 : time;
}

/** Asks the store for a review at most once in seven days, and only where it can ask. */
export async function runReviewPromptRule(now = Date.now()): Promise<void> {
  const hasAction = await storeReview.hasAction();
  const available = await storeReview.isAvailable();
  const last = await lastReviewRequest();
  if (!hasAction || !available || now - last <= REVIEW_INTERVAL_MS) return;
  storeReview.request().catch((error) => console.log('Error asking for a store review:', error));
  await storeDataToLocalStorage(LOCAL_KEYS.lastReviewRequest, new Date(now));
}
