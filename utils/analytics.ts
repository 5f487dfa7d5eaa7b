import { analytics } from '@/managers/backend';
import type { AnalyticsParams } from '@/managers/services/port';

/** Fire and forget: usage events must never slow down or break what the user is doing. */
export function sendAnalyticsEvent(name: string, params: AnalyticsParams = {}): void {
  try {
    analytics.logEvent(name, params).catch((error: unknown) => {
      console.log('Error while sending analytics event : ', error);
    });
  } catch (error) {
    // Services that cannot even be made (a missing backend setting) must not reach the caller either.
    console.log('Error while sending analytics event : ', error);
  }
}
