import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { homeModalDefaultState, useHomeModal } from '@/context/HomeModalContext';
import { auth } from '@/managers/backend';
import { forgetBrowserPush } from '@/platform/browserNotifications';
import { sendAnalyticsEvent } from '@/utils/analytics';
import { clearAllLocalStorage } from '@/utils/localStorage';

/**
 * Empties everything the signed-in person left on the device but the finished walkthrough and the
 * push token; the sign-in watch then opens the login route. Account deletion ends this way too,
 * which is why the `logout` event is left to `useSignOut`.
 */
export function useInvalidateQueriesAndSignOut() {
  const queryClient = useQueryClient();
  const { setHomeModalState } = useHomeModal();
  return useCallback(async () => {
    queryClient.removeQueries();
    queryClient.clear();
    setHomeModalState(homeModalDefaultState);
    // While still signed in: the next person on this browser must not get this one's pushes.
    await forgetBrowserPush();
    await clearAllLocalStorage();
    try {
      await auth.signOut();
      // The screens still shown asked again, with the session that was closing, for what was just
      // emptied: their answers must not stay on the device, saved, for whoever signs in next.
      queryClient.clear();
    } catch (error) {
      // Still signed in: the watch keeps the route, and the emptied screens fill again on use.
      console.log('Error signing out:', error);
    }
  }, [queryClient, setHomeModalState]);
}

export function useSignOut() {
  const invalidateQueriesAndSignOut = useInvalidateQueriesAndSignOut();
  return useCallback(async () => {
    sendAnalyticsEvent('logout', { method: 'logout' });
    await invalidateQueriesAndSignOut();
  }, [invalidateQueriesAndSignOut]);
}
