import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';

import { createQueryPersister } from './savedQueryCache';

/** The one query cache of the app, restored from and saved to the local key-value store. */
export const queryClient = new QueryClient();

export const queryPersister = createQueryPersister(AsyncStorage);
