import { loadAsync, useFonts } from 'expo-font';
import { Stack, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { InAppNotificationModal } from '@/components/common/InAppNotificationModal';
import { fontFiles, laterFontFiles } from '@/constants/fonts';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { startTrackingAndAds } from '@/platform/ads';
import { afterFirstScreen, dismissAppShell } from '@/platform/appShell';
import { queryClient, queryPersister } from '@/utils/queryCache';

import { AppProviders } from './AppProviders';
import { TopBarLogo } from './TopBarLogo';
import { TopBarProfilePicture } from './TopBarProfilePicture';

/** "Notifications" is the product's fixed title for that tab, the same in both languages. */
export function headerTitleFor(pathname: string): string {
  return pathname === '/notification' ? 'Notifications' : 'Qivora';
}

function RootStack() {
  const pathname = usePathname();
  const { t } = useTranslation();
  // The page draws only the landing screen; any other screen replaces that drawing at once.
  useEffect(() => {
    if (pathname !== '/') dismissAppShell();
  }, [pathname]);
  return (
    <Stack>
      <Stack.Screen
        name="(tabs)"
        options={{
          title: headerTitleFor(pathname),
          headerTitleAlign: 'center',
          headerTitleStyle: { fontFamily: FONT.bold, fontSize: SIZES.xLarge, color: COLORS.black },
          headerStyle: { backgroundColor: COLORS.grey4 },
          headerShadowVisible: false,
          headerBackButtonDisplayMode: 'minimal',
          headerLeft: () => <TopBarLogo />,
          headerRight: () => <TopBarProfilePicture />,
        }}
      />
      {/* The landing screen slides out to the left as the login screen comes in. */}
      <Stack.Screen
        name="loginAndSignIn"
        options={{ headerShown: false, animation: 'slide_from_right' }}
      />
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen
        name="leisureExtended/comments"
        options={{
          title: '',
          headerShadowVisible: false,
          headerBackTitle: t('leisurePage.backBtn'),
        }}
      />
    </Stack>
  );
}

export function StackLayout() {
  // Registered here as well as on the index route: a link can open any route first.
  useFonts(fontFiles);
  useEffect(() => afterFirstScreen(() => void loadAsync(laterFontFiles).catch(() => {})), []);

  useEffect(() => {
    // A failed ads start changes nothing a person can see.
    void startTrackingAndAds();
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <AppProviders queryClient={queryClient} persister={queryPersister}>
        <View style={styles.fill}>
          <RootStack />
          <InAppNotificationModal />
        </View>
      </AppProviders>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
