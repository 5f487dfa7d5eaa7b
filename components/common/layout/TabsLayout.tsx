import { Tabs, usePathname } from 'expo-router';

import { ConfirmationModal } from '@/components/common/ConfirmationModal';
import { FeedbackModal } from '@/components/hubs/FeedbackModal';
import { MembersModal } from '@/components/hubs/MembersModal';
import { OptionModal } from '@/components/hubs/OptionModal';
import { LeisureFormModal } from '@/components/leisures/LeisureFormModal';
import { EditProfileModal } from '@/components/profile/EditProfileModal';
import { useHomeModal } from '@/context/HomeModalContext';
import { useSwiperCategoryContext } from '@/context/SwiperCategoryContext';

import { FloatingTabBar } from './FloatingTabBar';
import {
  useConfirmationRequests,
  useLastActiveCategory,
  useLastActiveHub,
  useUnreadCount,
} from './tabsLayoutHooks';

/** What the tab group keeps up while it is mounted, and the modals it draws over both tabs. */
export function TabsHost({ pathname }: { pathname?: string }) {
  const { homeModalState } = useHomeModal();
  const { swiperCurrentCategory } = useSwiperCategoryContext();
  useUnreadCount();
  useLastActiveCategory();
  useLastActiveHub();
  useConfirmationRequests();

  // Later modals draw over earlier ones, so this order is the stacking order.
  return (
    <>
      {/* Asked for on the notification tab, the form waits until home shows again. */}
      {homeModalState.newLeisure && pathname === '/home' && (
        <LeisureFormModal swipperCurrentCategory={swiperCurrentCategory ?? 0} />
      )}
      {homeModalState.option && <OptionModal />}
      {homeModalState.hubMembers && <MembersModal />}
      {homeModalState.feedback && <FeedbackModal />}
      {homeModalState.editProfile && <EditProfileModal />}
      {/* Mounted only while asked: browsers stack a modal by when it was mounted, and the question
          must come above the sheet that asked it. */}
      {homeModalState.confirmation && <ConfirmationModal />}
    </>
  );
}

export function TabsLayout() {
  const pathname = usePathname();
  return (
    <>
      <Tabs
        screenOptions={{ headerShown: false }}
        tabBar={({ state, navigateToTab }) => (
          <FloatingTabBar
            pathname={pathname}
            onOpen={(tab) => {
              // The tab bar switches by route key; our buttons know the tab by name.
              const route = state.routes.find((candidate) => candidate.name === tab);
              if (route) navigateToTab(route.key);
            }}
          />
        )}
      >
        <Tabs.Screen name="home" />
        <Tabs.Screen name="notification" />
      </Tabs>
      <TabsHost pathname={pathname} />
    </>
  );
}
