import AsyncStorage from '@react-native-async-storage/async-storage';
import { hydrate, onlineManager, QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { createQueryPersister, PERSISTED_CACHE_KEY } from './savedQueryCache';
import { markStart } from './startTimeline';

/** The one query cache of the app, restored from and saved to the local key-value store. */
export const queryClient = new QueryClient();

export const queryPersister = createQueryPersister(AsyncStorage);

// The provider's own restore goes through the key-value store's promises, so the first screens would
// draw once empty and wait for it. In a browser that store is the page's local storage, which reads at
// once: the same saved cache is put back before anything draws, under the same rules (the provider's
// defaults: a day old at most, no version tag). The provider's restore then finds it there already.
const MAX_AGE_MS = 86_400_000;

export function restoreAtOnce(client: QueryClient, storage: () => Pick<Storage, 'getItem'>): void {
  try {
    const text = storage().getItem(PERSISTED_CACHE_KEY);
    if (!text) return;
    const persisted = JSON.parse(text) as PersistedClient;
    if (Date.now() - persisted.timestamp > MAX_AGE_MS || persisted.buster !== '') return;
    hydrate(client, persisted.clientState);
    markStart('cache restored');
  } catch {
    // Unreadable or refused: the provider's restore decides, as it does without this.
  }
}

if (typeof window !== 'undefined') {
  // The cache hears the browser going on or off line, but a page opened offline hears nothing: it
  // would fetch, and a read the managers answer with an empty list on failure (the hub list) would
  // put that in place of the saved one. Told at once, it holds its fetches until the network is back.
  if (navigator.onLine === false) onlineManager.setOnline(false);
  restoreAtOnce(queryClient, () => window.localStorage);
}
