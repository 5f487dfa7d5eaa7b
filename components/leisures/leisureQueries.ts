import { useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useContext } from 'react';

import type { Leisure, PhotoEntry, Rating, User } from '@/constants/records';
import { homeModalDefaultState, useHomeModal } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { UserContext } from '@/context/UserContext';
import { leisureManager } from '@/managers/leisureManager';
import { ratingManager } from '@/managers/ratingManager';
import { userManager } from '@/managers/userManager';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { LOCAL_KEYS, storeRawToLocalStorage } from '@/utils/localStorage';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

import { placeUpdatedLeisure } from './leisurePageQueries';
import { runReviewPromptRule } from './reviewPrompt';

/** A hub's leisures of one category, open ones first; fetched only once a hub is known. */
export function leisureListQuery(hubId: string, category: number) {
  return {
    queryKey: queryKeys.leisureList(category),
    queryFn: () => leisureManager.getLeisuresByCategory({ hubId, category }),
    enabled: hubId !== '',
    staleTime: STALE_TIME.leisureList,
  };
}

/** The current hub's leisures of one category. */
export function useLeisureListQuery(category: number) {
  const { hub } = useHub();
  return useQuery(leisureListQuery(hub?.id ?? '', category));
}

/** A card's creator; `null` when the record cannot be found, which the cache keeps like any answer. */
export function useLeisureCreatorQuery(uid: string) {
  return useQuery<User | null>({
    queryKey: queryKeys.getUser(uid),
    queryFn: async () => (await userManager.getUsers([uid]))[0] ?? null,
    staleTime: STALE_TIME.getUser,
  });
}

/** Shared by the leisure form's writes, so a form opened again sees one still running. */
export const leisureFormMutationKey = ['leisureForm'] as const;

export interface LeisureFormWrite {
  leisure: Leisure;
  /** The form's photos: stored addresses and local files, in their order. */
  imageUris: PhotoEntry[];
}

export interface LeisureFormEdit extends LeisureFormWrite {
  /** The category the leisure was in when the form opened. */
  previousCategory: number;
}

function distinctKeys(keys: QueryKey[]): QueryKey[] {
  const seen = new Set<string>();
  return keys.filter((key) => {
    const text = JSON.stringify(key);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

/** A new leisure, first in its list at once; its card waits for the stored one's id. */
export function useCreateLeisureMutation() {
  const queryClient = useQueryClient();
  return useOptimisticMutation<LeisureFormWrite, Leisure>({
    mutationKey: leisureFormMutationKey,
    mutationFn: ({ leisure, imageUris }) => leisureManager.createLeisure({ leisure, imageUris }),
    keys: ({ leisure }) => [queryKeys.leisureList(leisure.category)],
    optimistic: ({ leisure, imageUris }, client) => {
      client.setQueryData<Leisure[]>(queryKeys.leisureList(leisure.category), (list = []) => [
        { ...leisure, pictureUrls: imageUris },
        ...list,
      ]);
    },
    invalidate: ({ leisure }) => [queryKeys.leisureList(leisure.category)],
    keepOthersOnError: true,
    onSuccess: (stored, { leisure }) => {
      sendAnalyticsEvent('create_leisure', { method: 'create_leisure' });
      void runReviewPromptRule()
        .catch((error) => console.log('Error in the store review rule:', error))
        .finally(() => {
          for (const category of new Set([leisure.category, stored.category])) {
            void queryClient.invalidateQueries({ queryKey: queryKeys.leisureList(category) });
          }
        });
    },
  });
}

/**
 * An edited leisure, first in the list of its new category at once. Moved to another category,
 * it leaves the old list when that list is fetched again after the write.
 */
export function useUpdateLeisureMutation() {
  const { setSwiperCurrentCategory } = useSwiperCategoryContext();
  const touched = ({ leisure, previousCategory }: LeisureFormEdit) =>
    distinctKeys([
      queryKeys.leisureList(leisure.category),
      queryKeys.leisureList(previousCategory),
      queryKeys.leisure(leisure.id),
    ]);
  return useOptimisticMutation<LeisureFormEdit, void>({
    mutationKey: leisureFormMutationKey,
    mutationFn: ({ leisure, imageUris }) => leisureManager.updateLeisure({ leisure, imageUris }),
    keys: touched,
    optimistic: ({ leisure, imageUris }, client) => {
      const shown = { ...leisure, pictureUrls: imageUris };
      client.setQueryData<Leisure[]>(queryKeys.leisureList(leisure.category), (list = []) => [
        shown,
        ...list.filter((listed) => listed.id !== leisure.id),
      ]);
      client.setQueryData(queryKeys.leisure(leisure.id), shown);
    },
    invalidate: touched,
    keepOthersOnError: true,
    onSuccess: (_, { leisure }) => {
      sendAnalyticsEvent('update_leisure', { method: 'update_leisure' });
      // Home follows the leisure to its category, and opens there next time too.
      setSwiperCurrentCategory(leisure.category);
      void storeRawToLocalStorage(LOCAL_KEYS.lastActiveCategory, String(leisure.category));
    },
    onError: (error) =>
      console.log('Error while updating leisure from leisureForm modal : ', error),
  });
}

/**
 * The cached list as a rating leaves it. The entry keeps its own fields (a push carries only id and
 * category), and one that was still open becomes done, since the first rating marks it done.
 */
function withRatedLeisure(
  list: Leisure[],
  rated: Pick<Leisure, 'id'>,
  rating: number,
  now: number,
): Leisure[] {
  const entry = list.find((listed) => listed.id === rated.id);
  if (!entry) return list;
  const updated = { ...entry, wasRated: true, rate: rating };
  if (entry.doneDate !== 0) return list.map((listed) => (listed === entry ? updated : listed));
  return placeUpdatedLeisure(list, { ...updated, doneDate: now }, 'leisureDone');
}

export interface RateLeisureVariables {
  leisureId: string;
  category: number;
  rating: number;
}

/** Stores one's stars for a leisure; the card shows them at once, and the stored average after. */
export function useRateLeisureMutation() {
  const { user } = useContext(UserContext);
  const { setHomeModalState } = useHomeModal();
  return useOptimisticMutation<RateLeisureVariables, Leisure>({
    mutationFn: ({ leisureId, rating }) => {
      const record: Rating = { leisureId, userId: '', rating };
      return ratingManager.updateRating({ rating: record, uid: user.uid });
    },
    keys: ({ category }) => [queryKeys.leisureList(category)],
    optimistic: ({ leisureId, category, rating }, queryClient: QueryClient) => {
      queryClient.setQueryData<Leisure[]>(queryKeys.leisureList(category), (list = []) =>
        withRatedLeisure(list, { id: leisureId }, rating, Date.now()),
      );
      setHomeModalState(homeModalDefaultState);
    },
    invalidate: ({ leisureId, category }) => [
      queryKeys.leisureList(category),
      queryKeys.leisure(leisureId),
      queryKeys.ratings(leisureId),
    ],
    // The failure banner comes from defaults, so the rating sheet stays closed.
    keepOthersOnError: false,
    onError: (error) => console.log('error rating leisure', error),
  });
}

/** A card's ratings, read when it first shows; a failed read counts as none. */
export async function loadLeisureRatings(leisureId: string): Promise<Rating[]> {
  try {
    return await ratingManager.getRatings(leisureId);
  } catch {
    return [];
  }
}

/** A card's ratings, shared by every card of the leisure and kept while fresh. */
export function useLeisureRatingsQuery(leisureId: string) {
  return useQuery({
    queryKey: queryKeys.ratings(leisureId),
    queryFn: () => loadLeisureRatings(leisureId),
    enabled: leisureId !== '',
    staleTime: STALE_TIME.ratings,
  });
}
