import { onlineManager } from '@tanstack/react-query';

import { i18n } from '@/translations';

// The codes under which either backend says that it could not be reached at all.
const UNREACHABLE_CODES = new Set([
  'unavailable',
  'auth/network-request-failed',
  'functions/unavailable',
  'storage/retry-limit-exceeded',
]);
// Managers wrap a service's error in their own; its code is a few causes down at most.
const MAX_CAUSE_DEPTH = 5;

/** A write that was not sent: the device has no network or the backend is out of reach. */
export class OfflineError extends Error {
  constructor(cause?: unknown) {
    super(i18n.t('offline.notSent'), { cause });
    this.name = 'OfflineError';
  }
}

/** Whether the device itself says that it has no network (a browser knows; the query cache hears it). */
export function deviceIsOffline(): boolean {
  return (
    !onlineManager.isOnline() || (typeof navigator !== 'undefined' && navigator.onLine === false)
  );
}

function foundNoBackend(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
    current = current.cause;
  }
  return false;
}

/**
 * Sends a write now or not at all. Offline it fails at once instead of waiting to be sent later,
 * unseen, as if it had been done; a write that found no backend fails the same way, so that the
 * person reads one clear line whatever broke on the way.
 */
export async function sendNow<Result>(send: () => Promise<Result>): Promise<Result> {
  if (deviceIsOffline()) throw new OfflineError();
  try {
    return await send();
  } catch (error) {
    if (error instanceof OfflineError) throw error;
    if (foundNoBackend(error) || deviceIsOffline()) throw new OfflineError(error);
    throw error;
  }
}
