/** A browser has no store to review the app in: the prompt never has an action there. */
export const storeReview = {
  hasAction: async (): Promise<boolean> => false,
  isAvailable: async (): Promise<boolean> => false,
  request: async (): Promise<void> => {},
};
