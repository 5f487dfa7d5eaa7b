import type { AnalyticsParams } from '@/managers/services/port';

/** Fire and forget: usage events must never slow down or break what the user is doing. */
export function sendAnalyticsEvent(name: string, params: AnalyticsParams = {}): void {
  console.log('analytics event:', name, params);
}
