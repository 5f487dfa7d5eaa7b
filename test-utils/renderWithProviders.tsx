import { hashKey, QueryClient, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';
import { renderAsync, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '@/components/common/layout/AppProviders';
import {
  createQueryPersister,
  PERSISTED_CACHE_KEY,
  type KeyValueStorage,
} from '@/utils/savedQueryCache';

/** Keeps nothing between tests: each render restores an empty cache. */
export function memoryPersister(): Persister {
  let saved: Parameters<Persister['persistClient']>[0] | undefined;
  return {
    persistClient: async (client) => {
      saved = client;
    },
    restoreClient: async () => saved,
    removeClient: async () => {
      saved = undefined;
    },
  };
}

/**
 * The device's key-value store under the app's own persister, and what a restart would put back
 * from it for a key.
 */
export function deviceSavedCache() {
  const items = new Map<string, string>();
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
  return {
    storage,
    persister: createQueryPersister(storage),
    saved: (queryKey: QueryKey): unknown => {
      const text = items.get(PERSISTED_CACHE_KEY);
      if (!text) return undefined;
      const client = JSON.parse(text) as PersistedClient;
      const hash = hashKey(queryKey);
      return client.clientState.queries.find((query) => query.queryHash === hash)?.state.data;
    },
  };
}

/** No retries, and no garbage-collection timers left running after a test. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });
}

export interface ProvidersOptions {
  queryClient?: QueryClient;
  persister?: Persister;
}

/**
 * Mounts a screen inside the app's real providers, with a fresh query cache unless given one, and
 * waits for the cache to be restored as it is at app start.
 */
export async function renderWithProviders(
  ui: ReactElement,
  { queryClient, persister, ...options }: ProvidersOptions & RenderOptions = {},
) {
  const client = queryClient ?? createTestQueryClient();
  const store = persister ?? memoryPersister();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppProviders queryClient={client} persister={store}>
        {children}
      </AppProviders>
    );
  }
  const view = await renderAsync(ui, { wrapper: Wrapper, ...options });
  return { queryClient: client, ...view };
}
