import * as StoreReview from 'expo-store-review';

/** The phone store's own review prompt. */
export const storeReview = {
  hasAction: (): Promise<boolean> => StoreReview.hasAction(),
  isAvailable: (): Promise<boolean> => StoreReview.isAvailableAsync(),
  request: (): Promise<void> => StoreReview.requestReview(),
};
