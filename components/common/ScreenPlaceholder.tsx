import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { COLORS, FONT, SIZES } from '@/constants/theme';

/** Stands in for a screen whose own work is still to come; it shows only its title. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
  title: { fontFamily: FONT.bold, fontSize: SIZES.xLarge, color: COLORS.black },
});
