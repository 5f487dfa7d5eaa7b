import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { hashKey } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { queryKeys } from './queryKeys';

/** Where the query cache is saved in the local key-value store. */
export const PERSISTED_CACHE_KEY = 'REACT_QUERY_OFFLINE_CACHE';
/** A start or a scroll through the lists changes the cache dozens of times a second. */
export const SAVE_INTERVAL_MS = 1000;

/**
 * The lists that other people change while this device is away, and that this device changes for
 * them (hubs joined, renamed, left; notifications seen). Put back from the saved cache at start,
 * they are read again at once; changed, they are saved at once, so that a reload a moment after a
 * change shows it.
 */
export const LIVE_LIST_KEYS: readonly QueryKey[] = [queryKeys.allHubs(), queryKeys.allNotifs()];

export interface KeyValueStorage {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
}

/**
 * Saves the query cache to the store at most once a second, except that a change of one of the
 * live lists is saved at once. Writes go one after another, so an older save never lands over a
 * newer one.
 */
export function createQueryPersister(
  storage: KeyValueStorage,
  interval: number = SAVE_INTERVAL_MS,
): Persister {
  const liveHashes = LIVE_LIST_KEYS.map(hashKey);
  let latest: PersistedClient | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastSaveAt = -Infinity;
  // The cache keeps an unchanged result's data as the same value, so comparing values tells
  // a change from a refetch that found the same list.
  let savedLiveData: unknown[] | undefined;
  let writing: Promise<void> = Promise.resolve();

  const liveDataOf = (client: PersistedClient) =>
    liveHashes.map(
      (hash) => client.clientState.queries.find((query) => query.queryHash === hash)?.state.data,
    );

  const save = () => {
    clearTimeout(timer);
    timer = undefined;
    const client = latest;
    latest = undefined;
    if (!client) return;
    lastSaveAt = Date.now();
    savedLiveData = liveDataOf(client);
    const text = JSON.stringify(client);
    writing = writing
      .then(() => storage.setItem(PERSISTED_CACHE_KEY, text))
      .catch((error: unknown) => console.log('Error saving the query cache:', error));
  };

  return {
    persistClient: (client) => {
      latest = client;
      const liveData = liveDataOf(client);
      if (!savedLiveData || liveData.some((data, index) => data !== savedLiveData?.[index])) {
        save();
        return writing;
      }
      timer ??= setTimeout(save, Math.max(0, lastSaveAt + interval - Date.now()));
      return writing;
    },
    restoreClient: async () => {
      const text = await storage.getItem(PERSISTED_CACHE_KEY);
      return text ? (JSON.parse(text) as PersistedClient) : undefined;
    },
    removeClient: async () => {
      clearTimeout(timer);
      timer = undefined;
      latest = undefined;
      await writing;
      await storage.removeItem(PERSISTED_CACHE_KEY);
    },
  };
}

/**
 * Once the saved cache is back: the live lists it put back are as the last visit left them, and
 * are read again while the screens show them. `exceptHubs`: the hub list was read since it came back.
 */
export function readLiveListsAgain(
  queryClient: QueryClient,
  { exceptHubs = false }: { exceptHubs?: boolean } = {},
): void {
  for (const queryKey of LIVE_LIST_KEYS) {
    if (exceptHubs && queryKey[0] === queryKeys.allHubs()[0]) continue;
    void queryClient.invalidateQueries({ queryKey });
  }
}
