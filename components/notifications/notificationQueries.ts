import { useQuery } from '@tanstack/react-query';
import { useContext } from 'react';

import type { Notification } from '@/constants/records';
import { UserContext } from '@/context/UserContext';
import { auth } from '@/managers/backend';
import { notificationManager } from '@/managers/notificationManager';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';
import { useOptimisticMutation } from '@/utils/useOptimisticMutation';

/**
 * The list as the backend has it. The user record comes back from the device before the stored
 * session does: read before it, the list would fail as for nobody signed in.
 */
async function fetchAllNotifications() {
  await auth.authStateReady();
  return notificationManager.getAllNotifications();
}

/** The signed-in person's notifications, newest first; runs while `enabled` holds. */
export function useAllNotifsQuery(enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.allNotifs(),
    queryFn: fetchAllNotifications,
    staleTime: STALE_TIME.allNotifs,
    enabled,
  });
}

/** Marks the given notifications seen by the signed-in person, in the cache at once. */
export function useSetNotifToSeenMutation() {
  const { user } = useContext(UserContext);
  return useOptimisticMutation<string[], { success: true }>({
    mutationFn: (ids) => notificationManager.setNotifToSeen(ids),
    keys: () => [queryKeys.allNotifs()],
    optimistic: (ids, queryClient) => {
      queryClient.setQueryData<Notification[]>(queryKeys.allNotifs(), (list) =>
        list?.map((notification) =>
          ids.includes(notification.id) && !notification.seenIds.includes(user.uid)
            ? { ...notification, seenIds: [...notification.seenIds, user.uid] }
            : notification,
        ),
      );
    },
    invalidate: () => [queryKeys.allNotifs()],
  });
}
