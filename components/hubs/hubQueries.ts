import { useQuery, type QueryClient } from '@tanstack/react-query';

import type { Hub } from '@/constants/records';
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

/** The list with this hub in it: in place of its listed copy, or last when it was not listed. */
export function withHub(hub: Hub) {
  return (hubs: Hub[]) =>
    hubs.some((listed) => listed.id === hub.id)
      ? hubs.map((listed) => (listed.id === hub.id ? hub : listed))
      : [...hubs, hub];
}

export function withoutHub(hubId: string) {
  return (hubs: Hub[]) => hubs.filter((listed) => listed.id !== hubId);
}

export function withoutMember(hubId: string, uid: string) {
  return (hubs: Hub[]) =>
    hubs.map((listed) =>
      listed.id === hubId
        ? { ...listed, members: listed.members.filter((member) => member !== uid) }
        : listed,
    );
}

/**
 * Every change this device makes to the person's hubs (made, joined, renamed, left, a member
 * removed) is written into the cached list at once, and so into its saved copy, which follows the
 * hub list at once: a reload right after it shows it. A read of the list already on its way began
 * before the change and would land without it, so it is dropped first.
 */
export async function updateCachedHubs(
  queryClient: QueryClient,
  change: (hubs: Hub[]) => Hub[],
): Promise<void> {
  await queryClient.cancelQueries({ queryKey: queryKeys.allHubs() });
  queryClient.setQueryData<Hub[]>(queryKeys.allHubs(), (hubs) => change(hubs ?? []));
}

/** A hub made or joined here: listed at once, then the list is read again to agree with the backend. */
export async function listNewHub(queryClient: QueryClient, hub: Hub): Promise<void> {
  await updateCachedHubs(queryClient, withHub(hub));
  void queryClient.invalidateQueries({ queryKey: queryKeys.allHubs() });
}
