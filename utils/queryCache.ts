import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';

/** The one query cache of the app, restored from and saved to the local key-value store. */
export const queryClient = new QueryClient();

export const queryPersister = createAsyncStoragePersister({ storage: AsyncStorage });
