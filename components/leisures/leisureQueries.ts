import { useQueryClient, type QueryKey } from '@tanstack/react-query';

import type { Leisure, PhotoEntry } from '@/constants/records';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { leisureManager } from '@/managers/leisureManager';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { LOCAL_KEYS, storeRawToLocalStorage } from '@/utils/localStorage';
import { queryKeys } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

import { runReviewPromptRule } from './reviewPrompt';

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
