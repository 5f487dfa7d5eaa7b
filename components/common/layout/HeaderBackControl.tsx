import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ArrowIcon } from '@/components/common/icons';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';

/** Back where the person came from; a screen opened on its own has nothing behind it but home. */
export function leaveScreen() {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/**
 * The header's back control of the screens pushed over the tabs: the same arrow and word whether
 * the screen was opened from a card, a notification or its address, on a phone or a laptop.
 */
export function HeaderBackControl() {
  const { t } = useTranslation();
  const label = t('leisurePage.backBtn');
  return (
    <TouchDown
      onPressIn={leaveScreen}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={SIZES.xxSmall}
      style={styles.control}
      testID="header-back"
    >
      <View style={styles.turned}>
        <ArrowIcon size={18} color={COLORS.purple} />
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </TouchDown>
  );
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: 44,
    paddingHorizontal: SIZES.small,
  },
  turned: { transform: [{ rotate: '180deg' }] },
  label: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.purple },
});
