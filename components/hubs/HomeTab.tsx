import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Qbutton } from '@/components/common/Qbutton';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useSignOut } from '@/utils/useSignOut';

export function HomeTab() {
  const { t } = useTranslation();
  const signOut = useSignOut();
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{t('homePage.noHubYet')}</Text>
      <Qbutton type={2} color={COLORS.purple} texte={t('optionModal.logOut')} onPressIn={signOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SIZES.large,
    backgroundColor: COLORS.white,
  },
  text: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.gray2 },
});
