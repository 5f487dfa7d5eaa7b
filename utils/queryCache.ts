import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type QueryKey } from '@tanstack/react-query';

/** The one query cache of the app, restored from and saved to the local key-value store. */
export const queryClient = new QueryClient();

export const queryPersister = createAsyncStoragePersister({ storage: AsyncStorage });

/**
 * Whether the cached result under the key is the one put back from the saved cache at start. On a
 * phone the saved cache comes back after the first screens have asked for theirs: never.
 */
export function fromSavedCache(_client: QueryClient, _queryKey: QueryKey): boolean {
  return false;
}
