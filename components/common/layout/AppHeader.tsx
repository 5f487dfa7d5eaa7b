import { usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/common/Text';
import { COLORS, FONT, SIZES } from '@/constants/theme';

import { TopBarLogo } from './TopBarLogo';
import { TopBarProfilePicture } from './TopBarProfilePicture';

const HEADER_HEIGHT = 56;
const SIDE_WIDTH = 56;

/** "Notifications" is the product's fixed title for that tab, the same in both languages. */
export function headerTitleFor(pathname: string): string {
  return pathname === '/notification' ? 'Notifications' : 'Qivora';
}

/**
 * The tabs' header: the logo, the title and the profile picture. Drawn here rather than by the
 * navigator so that it is the page's banner landmark, apart from the screen's main content.
 */
export function AppHeader() {
  const pathname = usePathname();
  const { top } = useSafeAreaInsets();
  return (
    <View role="banner" style={[styles.header, { paddingTop: top }]}>
      <View style={[styles.side, styles.start]}>
        <TopBarLogo />
      </View>
      <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
        {headerTitleFor(pathname)}
      </Text>
      <View style={[styles.side, styles.end]}>
        <TopBarProfilePicture />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.grey4,
    minHeight: HEADER_HEIGHT,
  },
  side: { width: SIDE_WIDTH, height: HEADER_HEIGHT, justifyContent: 'center' },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: FONT.bold,
    fontSize: SIZES.xLarge,
    color: COLORS.black,
  },
});
