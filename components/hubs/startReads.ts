import type { QueryClient } from '@tanstack/react-query';

import { parseStoredCategory } from '@/components/common/layout/tabsLayoutHooks';
import { leisureListQuery } from '@/components/leisures/leisureQueries';
import { readStoredUser } from '@/context/UserContext';
import { auth } from '@/managers/backend';
import { getRawFromLocalStorage, LOCAL_KEYS } from '@/utils/localStorage';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';
import { noteHubListReadAtStart } from '@/utils/readsAtStart';

import { fetchAllHubs } from './hubQueries';

/**
 * Sends the reads that opening home waits for as the app's scripts start, rather than once home has
 * drawn and asked for them one after the other (the hub list, then the hub's cards): the stored
 * session says who is signed in, and the stored record which hub and page they had open. Through the
 * query cache, so home's own asks join these instead of sending their own, and nothing still fresh
 * in the restored cache is read again.
 */
export function startHomeReads(client: QueryClient): void {
  if (!opensOnHome()) return;
  void (async () => {
    await auth.authStateReady();
    const signedIn = auth.currentUser;
    if (!signedIn) return;
    const read = noteHubListReadAtStart(client);
    const hubs = client.fetchQuery({
      queryKey: queryKeys.allHubs(),
      queryFn: fetchAllHubs,
      staleTime: STALE_TIME.allHubs,
    });
    // Home shows a failed hub list itself.
    hubs.catch(() => {});
    const stored = await readStoredUser();
    const hubId = stored?.uid === signedIn.uid ? stored.lastActiveHubId?.trim() : undefined;
    if (!hubId) return;
    const category =
      parseStoredCategory(await getRawFromLocalStorage(LOCAL_KEYS.lastActiveCategory)) ?? 0;
    const list = leisureListQuery(hubId, category);
    read.list = { hubId, category };
    // A refusal (a hub left since) stays in the cache as a failed read, which home's list reads
    // again for the hub it opens on.
    await client.prefetchQuery({ ...list, retry: false });
    // The lists are kept by category, not by hub: one read for a hub that home will not open on
    // (deleted since) must not stand for that of the hub it opens on.
    if (!(await hubs).some((hub) => hub.id === hubId))
      client.removeQueries({ queryKey: list.queryKey, exact: true });
  })().catch((error: unknown) => console.log('Error reading the lists home opens on:', error));
}

/** Whether the app opens on home: a link to another screen (a leisure's page) reads what it shows. */
function opensOnHome(): boolean {
  const pathname = typeof window === 'undefined' ? undefined : window.location?.pathname;
  return pathname === undefined || pathname === '/' || pathname === '/home';
}
