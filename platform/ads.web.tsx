/** Browsers have no ads kit and no tracking prompt. */
export async function startTrackingAndAds(): Promise<void> {}

export const ADS_AVAILABLE = false;

/** Browsers show no ads. */
export function InlineAd() {
  return null;
}
