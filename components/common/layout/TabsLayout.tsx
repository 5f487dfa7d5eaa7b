import { Tabs, usePathname } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';

import { ConfirmationModal } from '@/components/common/ConfirmationModal';
import {
  CalendarFeedSheet,
  EditProfileModal,
  FeedbackModal,
  LeisureFormModal,
  LeisureRatingModal,
  MembersModal,
  OptionModal,
  preloadSheets,
  QVCaroussel,
} from '@/components/common/sheets';
import { NextPlannedLeisures } from '@/components/leisures/NextPlannedLeisures';
import { useNotificationListeners } from '@/components/notifications/notificationRouting';
import { useHomeModal } from '@/context/HomeModalContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';
import { afterFirstScreen } from '@/platform/appShell';

import { FloatingTabBar } from './FloatingTabBar';
import { useSplitLayout } from './useAppColumn';
import {
  useConfirmationRequests,
  useLastActiveCategory,
  useLastActiveHub,
  useUnreadCount,
} from './tabsLayoutHooks';

// How many tab hosts are mounted: a page opened on its own (a link, a reload) has none below it
// and hosts the confirmation and the carousel itself.
let mountedHosts = 0;
const hostListeners = new Set<() => void>();
const hostsChanged = (change: number) => {
  mountedHosts += change;
  for (const listener of hostListeners) listener();
};
const subscribeToHosts = (listener: () => void) => {
  hostListeners.add(listener);
  return () => void hostListeners.delete(listener);
};

/** Whether a tab layout is mounted, below the current screen or as it. */
export function useTabsHostShown(): boolean {
  return useSyncExternalStore(
    subscribeToHosts,
    () => mountedHosts > 0,
    () => false,
  );
}

/** What the tab group keeps up while it is mounted, and the modals it draws over both tabs. */
export function TabsHost({ pathname }: { pathname?: string }) {
  const { homeModalState } = useHomeModal();
  const { swiperCurrentCategory } = useSwiperCategoryContext();
  useEffect(() => {
    hostsChanged(1);
    return () => hostsChanged(-1);
  }, []);
  useEffect(() => afterFirstScreen(preloadSheets), []);
  useNotificationListeners(useUnreadCount());
  useLastActiveCategory();
  useLastActiveHub();
  useConfirmationRequests();

  // Later modals draw over earlier ones, so this order is the stacking order.
  return (
    <>
      {homeModalState.carousel.show && <QVCaroussel />}
      {/* Asked for on the notification tab, the form waits until home shows again. */}
      {homeModalState.newLeisure && pathname === '/home' && (
        <LeisureFormModal swipperCurrentCategory={swiperCurrentCategory ?? 0} />
      )}
      {homeModalState.option && <OptionModal />}
      {homeModalState.calendarFeed && <CalendarFeedSheet />}
      {homeModalState.hubMembers && <MembersModal />}
      {homeModalState.feedback && <FeedbackModal />}
      {homeModalState.editProfile && <EditProfileModal />}
      {!!homeModalState.leisureRating.leisureString && (
        // Keyed by the leisure, so that another leisure starts the sheet afresh.
        <LeisureRatingModal
          key={homeModalState.leisureRating.leisureString}
          leisureString={homeModalState.leisureRating.leisureString}
        />
      )}
      {/* Mounted only while asked: browsers stack a modal by when it was mounted, and the question
          must come above the sheet that asked it. */}
      {homeModalState.confirmation && <ConfirmationModal />}
    </>
  );
}

export function TabsLayout() {
  const pathname = usePathname();
  // Beside the hub pane, which hosts the sheets and the tab bar, home's own place shows what the
  // hub has planned next, and the notifications take the whole right pane.
  const { split } = useSplitLayout();
  return (
    <>
      <Tabs
        screenOptions={{ headerShown: false }}
        screenLayout={
          split
            ? ({ route, children }) => (route.name === 'home' ? <NextPlannedLeisures /> : children)
            : undefined
        }
        tabBar={({ state, navigateToTab }) =>
          split ? null : (
            <FloatingTabBar
              pathname={pathname}
              onOpen={(tab) => {
                // The tab bar switches by route key; our buttons know the tab by name.
                const route = state.routes.find((candidate) => candidate.name === tab);
                if (route) navigateToTab(route.key);
              }}
            />
          )
        }
      >
        <Tabs.Screen name="home" />
        <Tabs.Screen name="notification" />
      </Tabs>
      {!split && <TabsHost pathname={pathname} />}
    </>
  );
}
