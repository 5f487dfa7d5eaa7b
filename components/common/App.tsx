/*
 * Decides what a person sees on opening the app: nothing yet, the home tabs, or the landing page.
 * Two independent waits run side by side, one for the fonts and one for the stored session, and
 * nothing is drawn until both have ended, whether in success or failure. Only then is the login
 * state read, which picks the redirect or the landing screen. Push registration starts on mount
 * and holds up neither wait. The landing screen's one button leads to the login route.
 */
import { useFonts } from 'expo-font';
import { Redirect, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { AppLogo } from '@/components/common/AppLogo';
import { Text } from '@/components/common/Text';
import { Humaaans } from '@/constants/images';
import { fontFiles } from '@/constants/fonts';
import { TouchDown } from '@/components/common/TouchDown';
import { useContrastColor } from '@/components/common/useContrastColor';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { auth } from '@/managers/backend';
import { userManager } from '@/managers/userManager';
import { dismissAppShell } from '@/platform/appShell';
import { registerForPushNotificationsAsync } from '@/platform/pushRegistration';

/** True once the stored session has been restored, so a signed-in person never sees this page. */
function useAuthReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a session that is restored late does not set state on a component
    // that is gone.
    let active = true;
    // A rejection is swallowed and still ends in `finally`, so a failed restore counts as ready
    // and the app does not stay blank.
    auth
      .authStateReady()
      .catch(() => {})
      .finally(() => active && setReady(true));
    return () => {
      active = false;
    };
  }, []);
  return ready;
}

/** The index route: registers the fonts, then greets whoever is not signed in. */
export function App() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  // A font error counts as ready too: text then falls back to other fonts instead of the splash
  // screen staying up for good.
  const fontsReady = fontsLoaded || !!fontError;
  const authReady = useAuthReady();

  // Runs once per mount, whoever is signed in; a failure is only logged.
  useEffect(() => {
    registerForPushNotificationsAsync().catch((error) =>
      console.log('Error in registerForPushNotificationsAsync or onLayoutRootView', error),
    );
  }, []);

  useEffect(() => {
    // The splash screen stays until the fonts have settled; the session plays no part here.
    if (!fontsReady) return;
    SplashScreen.hideAsync().catch(() => console.log('Failed to hide splash screen'));
  }, [fontsReady]);

  // Must come before the login check, which could otherwise take a person for signed out while the
  // session is still being restored. It also sits below the hooks, which have to run on each
  // render.
  if (!fontsReady || !authReady) return null;
  if (userManager.checkUserLoggedIn()) return <Redirect href="/(tabs)/home" />;
  return <LandingScreen />;
}

export function LandingScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // Runs when this screen mounts, so the redirect to the home tabs does not reach this call.
  useEffect(dismissAppShell, []);
  const contrastColor = useContrastColor();
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <View style={styles.accent}>
          <Image
            source={Humaaans}
            style={styles.illustration}
            accessibilityRole="image"
            accessibilityLabel={t('a11y.landingIllustration')}
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.logoCircle}>
          <AppLogo size={55} />
        </View>
      </View>
      <View style={styles.middle}>
        <Text style={styles.title} role="heading" aria-level={1}>
          {t('landingPage.title')}
        </Text>
        <Text style={styles.subTitle}>{t('landingPage.subTitle')}</Text>
      </View>
      <View style={styles.bottom}>
        <TouchDown
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: contrastColor(COLORS.purple) }]}
          onPressIn={() => router.replace('/loginAndSignIn')}
        >
          <Text style={styles.buttonLabel}>{t('landingPage.letsGo')}</Text>
        </TouchDown>
      </View>
    </View>
  );
}

/**
 * The logo circle's diameter. The radius and the negative top margin are both 90 / 2 = 45, which
 * makes it round and centres it on the purple area's lower edge.
 */
const CIRCLE = 90;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  top: { flex: 1.5, alignItems: 'center' },
  accent: {
    alignSelf: 'stretch',
    flex: 1,
    backgroundColor: COLORS.purple,
    borderBottomLeftRadius: 80,
    borderBottomRightRadius: 80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  illustration: { width: 200, height: 200, resizeMode: 'contain' },
  logoCircle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    marginTop: -CIRCLE / 2,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 6,
    elevation: 6,
  },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: SIZES.small },
  title: { fontFamily: FONT.bold, fontSize: SIZES.xLarge, color: COLORS.black },
  subTitle: {
    fontFamily: FONT.medium,
    fontSize: SIZES.medium,
    color: COLORS.black,
    textAlign: 'center',
    marginHorizontal: 15,
  },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { borderRadius: SIZES.xSmall },
  buttonLabel: {
    color: COLORS.white,
    fontFamily: FONT.regular,
    fontSize: SIZES.medium,
    marginVertical: SIZES.small,
    marginHorizontal: SIZES.xxLarge,
  },
});
