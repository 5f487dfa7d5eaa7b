import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';

import { fetchAllHubs } from '@/components/hubs/hubQueries';
import { useAllNotifsQuery } from '@/components/notifications/notificationQueries';
import type { Notification } from '@/constants/records';
import { useConfirmationFormModal } from '@/context/ConfirmationFormModalContext';
import { useHomeModal } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { useScrollContext } from '@/context/ScrollContext';
import { useShowNotifIcon } from '@/context/ShowNotifIconContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { UserContext } from '@/context/UserContext';
import { notificationManager } from '@/managers/notificationManager';
import { setAppBadgeCount } from '@/platform/badge';
import { CATEGORY_COUNT, queryKeys, STALE_TIME } from '@/utils/queryKeys';
import { getRawFromLocalStorage, LOCAL_KEYS, storeRawToLocalStorage } from '@/utils/localStorage';

function isUnseenBy(uid: string) {
  return (notification: Notification) => !notification.seenIds.includes(uid);
}

function setBadge(count: number) {
  setAppBadgeCount(count).catch((error) => console.log('Error setting the badge count:', error));
}

/**
 * Keeps the tab's unread count and the app icon's badge on the unseen notifications, and hands
 * out `updateNotifCount`, which puts the badge back on that count after a tapped notification.
 */
export function useUnreadCount() {
  const { user } = useContext(UserContext);
  const { setShowNotifIcon } = useShowNotifIcon();
  // The empty record is the signed-out one: its uid would count every notification as unseen.
  const { data: notifications } = useAllNotifsQuery(user.uid !== '');
  const unseen = useMemo(
    () => notifications?.filter(isUnseenBy(user.uid)),
    [notifications, user.uid],
  );
  const unseenCount = unseen?.length;

  useEffect(() => {
    if (unseenCount !== undefined) setShowNotifIcon(unseenCount);
  }, [notifications, unseenCount, setShowNotifIcon]);

  useEffect(() => {
    if (unseenCount !== undefined) setBadge(unseenCount);
  }, [unseenCount]);

  const updateNotifCount = useCallback(() => setBadge(unseenCount ?? 0), [unseenCount]);
  return { unseen, updateNotifCount };
}

/** The stored text of a category other than the first, or nothing. */
export function parseStoredCategory(text: string | null | undefined): number | undefined {
  const category = Number.parseInt(text ?? '', 10);
  return category > 0 && category < CATEGORY_COUNT ? category : undefined;
}

export function useLastActiveCategory() {
  const { swiperCurrentCategory, setSwiperCurrentCategory } = useSwiperCategoryContext();

  useEffect(() => {
    void getRawFromLocalStorage(LOCAL_KEYS.lastActiveCategory).then((text) => {
      const restored = parseStoredCategory(text);
      // A page chosen while the store was being read is newer than what it holds.
      if (restored !== undefined) setSwiperCurrentCategory((current) => current ?? restored);
    });
  }, [setSwiperCurrentCategory]);

  useEffect(() => {
    if (swiperCurrentCategory === undefined) return;
    void storeRawToLocalStorage(LOCAL_KEYS.lastActiveCategory, String(swiperCurrentCategory));
  }, [swiperCurrentCategory]);
}

/** Asks the backend itself: the cached hub list may still be the last session's. */
export function useLastActiveHub() {
  const { user } = useContext(UserContext);
  const { setHub } = useHub();
  const lastActiveHubId = user.lastActiveHubId?.trim();
  const queryClient = useQueryClient();

  useEffect(() => {
    if (!lastActiveHubId) return;
    let current = true;
    // Through the cache: the fetch of the hub list that the home screen makes as it opens (on its way
    // or just answered) answers this too instead of a second one; a list past its freshness is fetched.
    queryClient
      .fetchQuery({
        queryKey: queryKeys.allHubs(),
        queryFn: fetchAllHubs,
        staleTime: STALE_TIME.allHubs,
      })
      .then((hubs) => {
        const found = hubs.find((hub) => hub.id === lastActiveHubId);
        // An answer for an id that has since been replaced must not win over the newer one.
        if (found && current) setHub(found);
      })
      .catch((error) => console.log('Error selecting the last active hub:', error));
    return () => {
      current = false;
    };
  }, [lastActiveHubId, setHub, queryClient]);
}

export function useConfirmationRequests() {
  const { confirmationFormModal } = useConfirmationFormModal();
  const { setHomeModalState } = useHomeModal();
  // Answered requests stay stored, so the one found when the layout mounts (after signing in
  // again, say) is an old question and must not pop up by itself.
  const handled = useRef(confirmationFormModal);

  useEffect(() => {
    if (!confirmationFormModal || confirmationFormModal === handled.current) return;
    handled.current = confirmationFormModal;
    setHomeModalState((current) => ({ ...current, confirmation: true }));
  }, [confirmationFormModal, setHomeModalState]);
}

/** Everything on the list counts as seen once the person opens it. */
export function useNotificationButtonPress(pathname: string) {
  const queryClient = useQueryClient();
  const { user } = useContext(UserContext);
  const { setShowNotifIcon } = useShowNotifIcon();
  const { triggerScrollToTop } = useScrollContext();

  return useCallback(async () => {
    setShowNotifIcon(0);
    setBadge(0);
    if (pathname === '/notification') triggerScrollToTop();

    const queryKey = queryKeys.allNotifs();
    if (queryClient.getQueryData<Notification[]>(queryKey) === undefined) return;
    // A refetch landing after the write below would bring the old count back until the next one.
    await queryClient.cancelQueries({ queryKey });
    const kept = queryClient.getQueryData<Notification[]>(queryKey);
    if (kept === undefined) return;

    const unseenIds = kept.filter(isUnseenBy(user.uid)).map((notification) => notification.id);
    queryClient.setQueryData<Notification[]>(queryKey, (list = []) =>
      list.map((notification) =>
        notification.seenIds.includes(user.uid)
          ? notification
          : { ...notification, seenIds: [...notification.seenIds, user.uid] },
      ),
    );
    try {
      await notificationManager.setNotifToSeen(unseenIds);
      void queryClient.invalidateQueries({ queryKey });
      setBadge(0);
    } catch (error) {
      console.log(' update notif on click : ', error);
      queryClient.setQueryData(queryKey, kept);
    }
  }, [pathname, queryClient, user.uid, setShowNotifIcon, triggerScrollToTop]);
}
