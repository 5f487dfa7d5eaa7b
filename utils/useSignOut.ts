import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { homeModalDefaultState, useHomeModal } from '@/context/HomeModalContext';
import { auth } from '@/managers/backend';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { clearAllLocalStorage } from '@/utils/localStorage';

/**
 * Empties everything the signed-in person left on the device but the finished walkthrough and the
 * push token; the sign-in watch then opens the login route.
 */
export function useSignOut() {
  const queryClient = useQueryClient();
  const { setHomeModalState } = useHomeModal();
  return useCallback(async () => {
    sendAnalyticsEvent('logout', { method: 'logout' });
    queryClient.removeQueries();
    queryClient.clear();
    setHomeModalState(homeModalDefaultState);
    await clearAllLocalStorage();
    await auth.signOut();
  }, [queryClient, setHomeModalState]);
}
