import { useQuery } from '@tanstack/react-query';

import { hubManager } from '@/managers/hubManager';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';

/** The hubs the signed-in person belongs to. */
export function useAllHubsQuery() {
  return useQuery({
    queryKey: queryKeys.allHubs(),
    queryFn: () => hubManager.getAllHub(),
    staleTime: STALE_TIME.allHubs,
  });
}
