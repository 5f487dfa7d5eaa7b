import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { Leisure, PhotoEntry } from '@/constants/records';
import { leisureManager, type LeisureUpdateType } from '@/managers/leisureManager';
import { userManager } from '@/managers/userManager';
import { calendarSequenceAfter } from '@/core/calendarEvent';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

/** The one leisure of the page, or null once the store has said it is not there. */
export function useLeisureQuery(leisureId: string) {
  return useQuery({
    queryKey: queryKeys.leisure(leisureId),
    queryFn: async (): Promise<Leisure | null> =>
      (await leisureManager.getLeisure({ leisureIds: [leisureId] }))[0] ?? null,
    enabled: leisureId !== '',
    staleTime: STALE_TIME.leisure,
    // The kept record shows at once, but the store is asked again whenever the page opens: a
    // leisure that another member deleted must not stay plannable for two more minutes.
    refetchOnMount: 'always',
  });
}

/** The creator line of the page; cached under a key of its own (cards use `getUser`). */
export function useLeisureCreatorQuery(creator: string | undefined) {
  return useQuery({
    queryKey: queryKeys.getUsers(creator ?? ''),
    queryFn: async () => (await userManager.getUsers([creator ?? '']))[0] ?? null,
    enabled: !!creator,
    staleTime: STALE_TIME.getUsers,
  });
}

/**
 * Where an updated leisure sits in its cached category list before the backend answers. A leisure
 * marked done goes to the top of the done part (open leisures come first, then the done ones, the
 * latest first); any other change brings it to the top of the list.
 */
export function placeUpdatedLeisure(
  list: Leisure[] | undefined,
  updated: Leisure,
  updateType: LeisureUpdateType | undefined,
): Leisure[] {
  const others = (list ?? []).filter((leisure) => leisure.id !== updated.id);
  if (updateType !== 'leisureDone') return [updated, ...others];
  const firstDone = others.findIndex((leisure) => leisure.doneDate !== 0);
  if (firstDone < 0) return [...others, updated];
  return [...others.slice(0, firstDone), updated, ...others.slice(firstDone)];
}

export interface LeisureUpdate {
  leisure: Leisure;
  updateType?: LeisureUpdateType;
  imageUris?: PhotoEntry[];
}

export function useLeisureUpdateMutation() {
  const queryClient = useQueryClient();
  return useOptimisticMutation<LeisureUpdate, void>({
    mutationFn: (update) => leisureManager.updateLeisure(update),
    keys: ({ leisure }) => [queryKeys.leisureList(leisure.category), queryKeys.leisure(leisure.id)],
    optimistic: ({ leisure, updateType, imageUris }, client) => {
      // The manager is handed the stored photos to tell which ones went; the cache shows the new
      // ones at once, so that a second change made before the refetch starts from them.
      const withPhotos = imageUris ? { ...leisure, pictureUrls: imageUris } : leisure;
      // A calendar file made before the store answers must already be a newer event than the last.
      const calendarSequence = calendarSequenceAfter(
        client.getQueryData<Leisure | null>(queryKeys.leisure(leisure.id)),
        leisure,
        Date.now(),
      );
      const shown =
        calendarSequence === undefined ? withPhotos : { ...withPhotos, calendarSequence };
      client.setQueryData<Leisure[]>(queryKeys.leisureList(leisure.category), (list) =>
        placeUpdatedLeisure(list, shown, updateType),
      );
      client.setQueryData<Leisure | null>(queryKeys.leisure(leisure.id), shown);
    },
    invalidate: ({ leisure }) => [
      queryKeys.leisure(leisure.id),
      queryKeys.leisureList(leisure.category),
    ],
    onError: (error, { leisure }) => {
      console.log('updateLeisureMutation from strinfifiedLeisure error :', error);
      // The kept record may itself be behind the store: ask for the stored one.
      void queryClient.invalidateQueries({ queryKey: queryKeys.leisure(leisure.id) });
    },
  });
}

export interface LeisureDeletion {
  leisureId: string;
  hubId: string;
  category: number;
}

export function useLeisureDeleteMutation() {
  const queryClient = useQueryClient();
  return useOptimisticMutation<LeisureDeletion, void>({
    mutationFn: ({ leisureId, hubId }) => leisureManager.deleteLeisure({ leisureId, hubId }),
    keys: ({ category }) => [queryKeys.leisureList(category)],
    optimistic: ({ leisureId, category }, client) => {
      try {
        client.setQueryData<Leisure[]>(queryKeys.leisureList(category), (list) =>
          (list ?? []).filter((leisure) => leisure.id !== leisureId),
        );
      } catch (error) {
        console.log('Error removing the leisure from its list:', error);
      }
    },
    invalidate: ({ category }) => [queryKeys.leisureList(category)],
    // Nothing is left to show under the leisure's own key once the store has let it go.
    onSuccess: (_, { leisureId }) =>
      queryClient.setQueryData<Leisure | null>(queryKeys.leisure(leisureId), null),
  });
}
