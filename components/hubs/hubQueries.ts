import { useQuery } from '@tanstack/react-query';

import { auth } from '@/managers/backend';
import { hubManager } from '@/managers/hubManager';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';

/**
 * The hub list as the backend has it. The stored session is restored first: read before it, the list
 * would come back empty, as for nobody signed in, and take the place of the saved one.
 */
export async function fetchAllHubs() {
  await auth.authStateReady();
  return hubManager.getAllHub();
}

/** The hubs the signed-in person belongs to. */
export function useAllHubsQuery() {
  return useQuery({
    queryKey: queryKeys.allHubs(),
    queryFn: fetchAllHubs,
    staleTime: STALE_TIME.allHubs,
  });
}
