/** Browsers have no ads kit and no tracking prompt. */
export async function startTrackingAndAds(): Promise<void> {}
