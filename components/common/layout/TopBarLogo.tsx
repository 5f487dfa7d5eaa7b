/*
 * Centres the app logo at size 25, with the same side margin as the profile picture's control.
 */
import { StyleSheet, View } from 'react-native';

import { AppLogo } from '@/components/common/AppLogo';

export function TopBarLogo() {
  return (
    <View style={styles.container}>
      <AppLogo size={25} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', marginHorizontal: 12 },
});
