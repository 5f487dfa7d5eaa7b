import { useQuery } from '@tanstack/react-query';

import { notificationManager } from '@/managers/notificationManager';
import { queryKeys, STALE_TIME } from '@/utils/queryKeys';

/** The signed-in person's notifications, newest first; runs while `enabled` holds. */
export function useAllNotifsQuery(enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.allNotifs(),
    queryFn: () => notificationManager.getAllNotifications(),
    staleTime: STALE_TIME.allNotifs,
    enabled,
  });
}
