import { useFonts } from 'expo-font';
import { Stack, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { InAppNotificationModal } from '@/components/common/InAppNotificationModal';
import { HubPane, preloadScreens } from '@/components/common/screens';
import { fontFiles } from '@/constants/fonts';
import { COLORS } from '@/constants/theme';
import { PRERENDERED_PAGES } from '@/core/publicPages';
import { startTrackingAndAds } from '@/platform/ads';
import { afterFirstScreen, dismissAppShell } from '@/platform/appShell';
import { FirstRenderInSlices } from '@/platform/firstRender';
import { GestureRoot } from '@/platform/gestureRoot';
import {
  dismissHomeSnapshot,
  keepHomeSnapshot,
  saveHomeSnapshotSoon,
} from '@/platform/homeSnapshot';
import { showPageMeta } from '@/platform/pageMeta';
import { queryClient, queryPersister } from '@/utils/queryCache';
import { markStart } from '@/utils/startTimeline';
import { startHomeReads } from '@/components/hubs/startReads';

import { AppHeader } from './AppHeader';
import { HeaderBackControl } from './HeaderBackControl';
import { AppProviders } from './AppProviders';
import { pageMetaKeys } from './pageMeta';
import { PHONE_COLUMN_WIDTH, useAppColumn, useSplitLayout } from './useAppColumn';

// As soon as the app's scripts run, not once home has drawn: see `startHomeReads`.
startHomeReads(queryClient);

/** Each route's own content is the page's main landmark; the tabs' header lies outside it. */
function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

function RootStack() {
  const pathname = usePathname();
  // Beside the hub pane, the header spans both panes and is drawn by the window's frame.
  const { split } = useSplitLayout();
  // The server's page may hold a drawing of a public screen, which that screen removes once it has
  // drawn itself (its code may still be on its way); any other screen replaces the drawing at once.
  useEffect(() => {
    if (!PRERENDERED_PAGES.some((page) => page.path === pathname)) dismissAppShell();
  }, [pathname]);
  // The page's still drawing of home goes before the browser next paints: the app's home is drawn
  // in this same commit, so no frame shows both, or neither.
  useLayoutEffect(dismissHomeSnapshot, []);
  useEffect(() => saveHomeSnapshotSoon(pathname), [pathname]);
  const { t, i18n } = useTranslation();
  useEffect(() => {
    const keys = pageMetaKeys(pathname);
    showPageMeta({
      title: t(keys.title),
      description: t(keys.description),
      language: i18n.language,
    });
  }, [pathname, t, i18n.language]);
  return (
    <Stack screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}>
      <Stack.Screen name="(tabs)" options={{ header: () => <AppHeader />, headerShown: !split }} />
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
          headerTitle: () => null,
          headerShadowVisible: false,
          headerLeft: () => <HeaderBackControl />,
        }}
      />
    </Stack>
  );
}

/**
 * A laptop's window: between the phone and the split widths, the same phone-wide app centred on
 * the app's background; from the split width, a signed-in member's routes take the right pane
 * beside the hub's lists, under one header. The stack keeps its place in the tree either way, so a
 * resize never loses the open route.
 */
function WindowFrame({ children }: { children: ReactNode }) {
  const { wide } = useAppColumn();
  const { split, paneWidth } = useSplitLayout();
  return (
    <View style={styles.window}>
      <View style={[styles.column, wide && !split && { width: PHONE_COLUMN_WIDTH }]}>
        {split && <AppHeader />}
        <View style={styles.panes}>
          {split && <HubPane width={paneWidth} />}
          <View style={styles.fill}>{children}</View>
        </View>
        <InAppNotificationModal />
      </View>
    </View>
  );
}

export function StackLayout() {
  markStart('app rendering');
  // Registered here as well as on the index route: a link can open any route first.
  useFonts(fontFiles);
  useEffect(() => afterFirstScreen(preloadScreens), []);
  useEffect(() => markStart('layout drawn'), []);
  useEffect(keepHomeSnapshot, []);

  useEffect(() => {
    // A failed ads start changes nothing a person can see.
    void startTrackingAndAds();
  }, []);

  return (
    <FirstRenderInSlices>
      <GestureRoot style={styles.fill}>
        <AppProviders queryClient={queryClient} persister={queryPersister}>
          <WindowFrame>
            <RootStack />
          </WindowFrame>
        </AppProviders>
      </GestureRoot>
    </FirstRenderInSlices>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, backgroundColor: COLORS.mainBackGround, alignItems: 'center' },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
  panes: { flex: 1, flexDirection: 'row' },
});
