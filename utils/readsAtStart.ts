import type { QueryClient } from '@tanstack/react-query';

import { queryKeys } from './queryKeys';

/*
 * What was read as the app started (see `startHomeReads`), so that home's first asks for the same
 * lists join those reads instead of sending their own. Kept apart from the reads themselves, which
 * need the managers: the screens that ask load before them.
 */

type Asker = 'home' | 'restore';

export interface StartRead {
  sentAt: number;
  /** Those whose first ask for the hub list the start's read answers. */
  askers: Set<Asker>;
  list?: { hubId: string; category: number };
}

const startReads = new WeakMap<QueryClient, StartRead>();

/**
 * Whether the hub list read as the app started answers this first ask of home's opening (home's
 * own, or the restored cache's asking its lists again): it does once per asker, while that read is
 * on its way or its answer is what the cache holds.
 */
export function hubListReadAtStart(client: QueryClient, asker: Asker): boolean {
  const read = startReads.get(client);
  if (!read?.askers.delete(asker)) return false;
  const state = client.getQueryState(queryKeys.allHubs());
  return !!state && (state.fetchStatus === 'fetching' || state.dataUpdatedAt >= read.sentAt);
}

/** The category whose list of this hub was read as the app started, for home's first hub only. */
export function leisureListReadAtStart(client: QueryClient, hubId: string): number | undefined {
  const read = startReads.get(client);
  const list = read?.list;
  if (!read || !list) return undefined;
  read.list = undefined;
  return list.hubId === hubId ? list.category : undefined;
}

/** The hub list is being read as the app starts, for home's first asks. */
export function noteHubListReadAtStart(client: QueryClient): StartRead {
  const read: StartRead = { sentAt: Date.now(), askers: new Set(['home', 'restore']) };
  startReads.set(client, read);
  return read;
}
