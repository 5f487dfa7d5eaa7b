import { useEffect, useId, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useAppColumn } from '@/components/common/layout/useAppColumn';
import { TouchDown } from '@/components/common/TouchDown';
import { useContrastColor } from '@/components/common/useContrastColor';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useHomeModal } from '@/context/HomeModalContext';
import { EntranceView } from '@/platform/entrance';

export const BANNER_DURATION_MS = 2000;

// A sheet that covers the root layout draws the banner inside itself. Only the host mounted last
// shows it, so a message is never drawn, nor read out, twice.
let hosts: string[] = [];
const listeners = new Set<() => void>();
const hostStore = {
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  topHost: () => hosts[hosts.length - 1],
  set(next: string[]) {
    hosts = next;
    for (const listener of listeners) listener();
  },
};

function useIsTopHost(): boolean {
  const id = useId();
  useEffect(() => {
    hostStore.set([...hosts, id]);
    return () => hostStore.set(hosts.filter((host) => host !== id));
  }, [id]);
  const top = useSyncExternalStore(hostStore.subscribe, hostStore.topHost, hostStore.topHost);
  return top === undefined || top === id;
}

/** The transient banner through which screens report outcomes. */
export function InAppNotificationModal() {
  const { t } = useTranslation();
  const { homeModalState, setHomeModalState } = useHomeModal();
  const { show, type, message } = homeModalState.inAppNotif;
  const { width, height } = useAppColumn();
  const isTopHost = useIsTopHost();
  const contrastColor = useContrastColor();

  // Keyed on `show` alone: a new message while the banner is up changes its text but not its
  // deadline.
  useEffect(() => {
    if (!show) return;
    const timer = setTimeout(() => {
      setHomeModalState((current) => ({
        ...current,
        inAppNotif: { ...current.inAppNotif, show: false },
      }));
    }, BANNER_DURATION_MS);
    return () => clearTimeout(timer);
  }, [show, setHomeModalState]);

  if (!show || !isTopHost) return null;

  const hide = () =>
    setHomeModalState((current) => ({
      ...current,
      inAppNotif: { ...current.inAppNotif, show: false },
    }));

  return (
    // A landmark of its own: it lies over whichever screen is shown, outside that screen's main.
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="region"
      aria-label={t('a11y.message')}
    >
      {/* Takes every touch around the banner, so a dismissing tap never reaches the screen below. */}
      <TouchDown
        style={StyleSheet.absoluteFill}
        onPressIn={hide}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.closeBanner')}
        testID="in-app-notification-backdrop"
      />
      <EntranceView
        entering="slideInDown"
        exiting="slideOutDown"
        accessibilityRole="alert"
        testID="in-app-notification"
        style={[
          styles.banner,
          {
            width: width * 0.85,
            left: width * 0.075,
            bottom: height * 0.3,
            minHeight: height * 0.04,
            maxHeight: height * 0.08,
            backgroundColor: contrastColor(type === 'info' ? COLORS.green2 : COLORS.red2),
          },
        ]}
      >
        <Text style={styles.message} numberOfLines={2}>
          {message}
        </Text>
      </EntranceView>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    borderRadius: 5,
    justifyContent: 'center',
    paddingHorizontal: SIZES.small,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  message: { fontFamily: FONT.regular, fontSize: SIZES.medium, color: COLORS.white },
});
