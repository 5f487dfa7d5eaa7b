import { Image, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { hobbiesLogo } from '@/constants/images';

export function TopBarLogo() {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <Image
        source={hobbiesLogo}
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel={t('a11y.appLogo')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', marginHorizontal: 12 },
  logo: { width: 25, height: 25, resizeMode: 'contain' },
});
