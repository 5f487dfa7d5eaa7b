import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CopilotStep, walkthroughable } from 'react-native-copilot';

import { HomeIcon, NotifIcon, PlusIcon } from '@/components/common/icons';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { homeModalDefaultState, useHomeModal, withBanner } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { useShowNotifIcon } from '@/context/ShowNotifIconContext';

import { useNotificationButtonPress } from './tabsLayoutHooks';

const WalkthroughPressable = walkthroughable(TouchDown);

const BAR_HEIGHT = 55;
const BADGE_SIZE = 22.5;

export type TabName = 'home' | 'notification';

/** What the unread badge reads, or nothing while there is nothing unread. */
export function unreadBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}

interface FloatingTabBarProps {
  pathname: string;
  onOpen: (tab: TabName) => void;
}

export function FloatingTabBar({ pathname, onOpen }: FloatingTabBarProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const { hub } = useHub();
  const { setHomeModalState } = useHomeModal();
  const { showNotifIcon } = useShowNotifIcon();
  const pressNotifications = useNotificationButtonPress(pathname);
  const badgeText = unreadBadgeText(showNotifIcon);

  const showNewLeisureModal = () => {
    if (!hub) {
      setHomeModalState(withBanner('info', t('homePage.noHubYet'), { keepOthers: false }));
      return;
    }
    setHomeModalState({ ...homeModalDefaultState, newLeisure: true });
  };

  const onHome = pathname === '/home';
  const onNotifications = pathname === '/notification';

  return (
    // The bar's top edge sits at 85 % of the screen whatever the header above it takes.
    <View style={[styles.bar, { bottom: Math.max(0, height * 0.15 - BAR_HEIGHT) }]}>
      <TouchDown
        accessibilityRole="link"
        accessibilityLabel={t('a11y.homeTab')}
        accessibilityState={{ selected: onHome }}
        onPressIn={() => onOpen('home')}
        style={styles.control}
      >
        <HomeIcon size={25} color={onHome ? COLORS.purple : COLORS.gray} />
      </TouchDown>

      <CopilotStep order={3} name="step3" text={t('tuto.step3')}>
        <WalkthroughPressable
          accessibilityRole="button"
          accessibilityLabel={t('a11y.newLeisure')}
          onPressIn={showNewLeisureModal}
          style={styles.newLeisure}
        >
          <PlusIcon size={15} color={COLORS.white} />
        </WalkthroughPressable>
      </CopilotStep>

      <TouchDown
        accessibilityRole="link"
        accessibilityLabel={t('a11y.notificationsTab')}
        accessibilityState={{ selected: onNotifications }}
        onPressIn={() => {
          void pressNotifications();
          onOpen('notification');
        }}
        style={styles.control}
      >
        <View>
          <NotifIcon size={25} color={onNotifications ? COLORS.purple : COLORS.gray} />
          {badgeText !== undefined && (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{badgeText}</Text>
            </View>
          )}
        </View>
      </TouchDown>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: '15%',
    width: '70%',
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: COLORS.white,
    borderRadius: 20,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 3,
  },
  control: { padding: SIZES.xSmall },
  newLeisure: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.purple,
  },
  badge: {
    position: 'absolute',
    top: -BADGE_SIZE / 2,
    right: -BADGE_SIZE / 2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.red2,
  },
  badgeText: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.white },
});
