import { onlineManager } from '@tanstack/react-query';

import { i18n } from '@/translations';

// The codes under which either backend says that it could not be reached at all.
const UNREACHABLE_CODES = new Set([
  'unavailable',
  'auth/network-request-failed',
  'functions/unavailable',
  'storage/retry-limit-exceeded',
]);
// The code under which the Qivora server refuses a write it has no room for (HTTP 507).
export const STORAGE_FULL_CODE = 'storage-full';
// Managers wrap a service's error in their own; its code is a few causes down at most.
const MAX_CAUSE_DEPTH = 5;

/** A write that was not sent: the device has no network or the backend is out of reach. */
export class OfflineError extends Error {
  constructor(cause?: unknown) {
    super(i18n.t('offline.notSent'), { cause });
    this.name = 'OfflineError';
  }
}

/** A write that the server refused because its disk is full: nothing of it was kept. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super(i18n.t('serverStorage.full'), { cause });
    this.name = 'StorageFullError';
  }
}

/** Whether the device itself says that it has no network (a browser knows; the query cache hears it). */
export function deviceIsOffline(): boolean {
  return (
    !onlineManager.isOnline() || (typeof navigator !== 'undefined' && navigator.onLine === false)
  );
}

/** Whether the error, or one of the errors it wraps, carries one of these service codes. */
function carriesCode(error: unknown, codes: ReadonlySet<string>): boolean {
  let current = error;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && codes.has(code)) return true;
    current = current.cause;
  }
  return false;
}

const STORAGE_FULL_CODES: ReadonlySet<string> = new Set([STORAGE_FULL_CODE]);

/**
 * Sends a write now or not at all. Offline it fails at once instead of waiting to be sent later,
 * unseen, as if it had been done; a write that found no backend fails the same way, so that the
 * person reads one clear line whatever broke on the way. A write the server had no room for says
 * so, in the person's language, rather than in the server's words.
 */
export async function sendNow<Result>(send: () => Promise<Result>): Promise<Result> {
  if (deviceIsOffline()) throw new OfflineError();
  try {
    return await send();
  } catch (error) {
    if (error instanceof OfflineError || error instanceof StorageFullError) throw error;
    if (carriesCode(error, UNREACHABLE_CODES) || deviceIsOffline()) throw new OfflineError(error);
    if (carriesCode(error, STORAGE_FULL_CODES)) throw new StorageFullError(error);
    throw error;
  }
}
