/*
 * Draws the floating bar with the home and notification tabs, the unread badge and the round
 * button that opens the new-leisure form. The current path decides which tab looks selected, and
 * the parent's onOpen does the switching between tabs. The button bypasses onOpen: it writes to
 * the home modal state, which it shares through context, and navigates itself in the split layout.
 * The controls act on press-in, before the finger is lifted.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { CopilotStep, walkthroughable } from 'react-native-copilot';

import { Text } from '@/components/common/Text';
import { HomeIcon, NotifIcon, PlusIcon } from '@/components/common/icons';
import { TouchDown } from '@/components/common/TouchDown';
import { useContrastColor } from '@/components/common/useContrastColor';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { homeModalDefaultState, useHomeModal, withBanner } from '@/context/HomeModalContext';
import { useHub } from '@/context/HubContext';
import { useShowNotifIcon } from '@/context/ShowNotifIconContext';

import { useNotificationButtonPress } from './tabsLayoutHooks';
import { useSplitLayout } from './useAppColumn';

/**
 * Lets the walkthrough attach to the button and measure it. It is created once at module level,
 * because a new component type on each render would remount the button.
 */
const WalkthroughPressable = walkthroughable(TouchDown);

/**
 * Used for both the bar's style and its position, so that the two stay in step.
 */
const BAR_HEIGHT = 55;
/**
 * The badge is shifted by half of this, 11.25, up and to the right, which centres it on the corner
 * of the bell's wrapper.
 */
const BADGE_SIZE = 22.5;
/**
 * The gap between the tabs and the button share this width, so the button covers neither tab.
 */
const NEW_LEISURE_SIZE = 40;

export type TabName = 'home' | 'notification';

/** What the unread badge reads, or nothing while there is nothing unread. */
export function unreadBadgeText(count: number): string | undefined {
  // A negative count is treated like zero, and undefined tells the caller to draw no badge.
  if (count <= 0) return undefined;
  // 99 still reads '99'; 100 and above read '99+', which keeps the text short enough for the
  // fixed-size badge.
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
  const contrastColor = useContrastColor();
  const { split } = useSplitLayout();

  // Opens the form, or explains why it cannot open.
  const showNewLeisureModal = () => {
    // Without a hub there is only the info banner: the early return skips both the navigation and
    // the form.
    if (!hub) {
      setHomeModalState(withBanner('info', t('homePage.noHubYet'), { keepOthers: false }));
      return;
    }
    // The new-leisure form belongs to home: beside a leisure's page, the same flag edits that
    // leisure, so the right pane goes back to home first.
    if (split && pathname !== '/home') router.navigate('/home');
    // Starting from the default state resets the other home modal fields, so nothing opened
    // earlier stays beside the form.
    setHomeModalState({ ...homeModalDefaultState, newLeisure: true });
  };

  // The match is exact, so on a deeper path neither tab is selected.
  const onHome = pathname === '/home';
  const onNotifications = pathname === '/notification';

  // A plain function called during render, not a component: defined in here as a component, it
  // would get a new identity on each render and its tab would remount.
  const tab = (
    name: TabName,
    label: string,
    selected: boolean,
    icon: ReactNode,
    onPress: () => void,
  ) => (
    <TouchDown
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPressIn={onPress}
      style={styles.control}
      testID={`tab-${name}`}
    >
      {icon}
    </TouchDown>
  );

  // With a height of 800, bottom is 120 - 55 = 65, which puts the top edge 120 above the screen's
  // end. Below a height of about 367 the result would be negative, so it is held at 0 and the bar
  // stays on screen. The button's slot covers the whole bar to centre the button, and box-none
  // lets touches beside it reach the tabs underneath.
  return (
    // The bar's top edge sits at 85 % of the screen whatever the header above it takes.
    <View
      role="navigation"
      aria-label={t('a11y.tabBar')}
      style={[styles.bar, { bottom: Math.max(0, height * 0.15 - BAR_HEIGHT) }]}
    >
      {/* A tab list may hold only tabs: the new-leisure button is drawn over the gap between them. */}
      <View role="tablist" style={styles.tabs}>
        {tab(
          'home',
          t('a11y.homeTab'),
          onHome,
          <HomeIcon size={25} color={onHome ? COLORS.purple : COLORS.gray} />,
          () => onOpen('home'),
        )}
        <View style={styles.newLeisureGap} />
        {tab(
          'notification',
          // The count is read with the tab's name, as the badge shows it beside the bell.
          badgeText === undefined
            ? t('a11y.notificationsTab')
            : t('a11y.notificationsTabUnread', { unread: badgeText }),
          onNotifications,
          <View>
            <NotifIcon size={25} color={onNotifications ? COLORS.purple : COLORS.gray} />
            {badgeText !== undefined && (
              <View
                style={[styles.badge, { backgroundColor: contrastColor(COLORS.red2) }]}
                testID="unread-badge"
              >
                <Text style={styles.badgeText}>{badgeText}</Text>
              </View>
            )}
          </View>,
          () => {
            // Started first but not awaited, so the tab opens without waiting for it to finish.
            void pressNotifications();
            onOpen('notification');
          },
        )}
      </View>

      <View style={styles.newLeisureSlot} pointerEvents="box-none">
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
      </View>
    </View>
  );
}

/**
 * The slot and the badge are positioned absolutely, so neither takes room in the row: the tabs are
 * spaced by the gap alone, and a badge appearing does not move the bell.
 */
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
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  control: { padding: SIZES.xSmall },
  newLeisureGap: { width: NEW_LEISURE_SIZE },
  newLeisureSlot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newLeisure: {
    width: NEW_LEISURE_SIZE,
    height: NEW_LEISURE_SIZE,
    borderRadius: NEW_LEISURE_SIZE / 2,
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
  },
  badgeText: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.white },
});
