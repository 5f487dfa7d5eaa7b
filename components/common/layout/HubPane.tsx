import { router, usePathname } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { HomeTab } from '@/components/hubs/HomeTab';
import { COLORS } from '@/constants/theme';

import { FloatingTabBar } from './FloatingTabBar';
import { TabsHost } from './TabsLayout';

/**
 * The left pane of a wide window: the hub bar and the category lists, with the tab bar under
 * them. It stays mounted whichever leisure the right pane shows, so the lists keep their page and
 * their scroll; it hosts the tabs' sheets, as the tab layout does on a phone.
 */
export function HubPane({ width }: { width: number }) {
  const { t } = useTranslation();
  const pathname = usePathname();
  return (
    <View role="region" aria-label={t('wideLayout.hubPane')} style={[styles.pane, { width }]}>
      <HomeTab />
      <FloatingTabBar pathname={pathname} onOpen={(tab) => router.navigate(`/${tab}`)} />
      <TabsHost pathname={pathname} />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { borderRightWidth: 1, borderRightColor: COLORS.gray2, overflow: 'hidden' },
});
