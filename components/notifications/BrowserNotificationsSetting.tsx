/*
 * Draws the strip above the notification list from a single state value. Mounting looks up the
 * browser's current state; a press then starts the turn-on or turn-off call, shows a spinner while
 * its promise is pending and stores the state it resolves with. Each render goes down the branches
 * in order and returns at the first match, so the last block serves whatever is left, such as
 * 'ask' and 'off'.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { readableTint } from '@/constants/contrast';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import {
  type BrowserNotificationState,
  browserNotificationState,
  turnOffBrowserNotifications,
  turnOnBrowserNotifications,
} from '@/platform/browserNotifications';

/**
 * Adds two states of the component's own: 'loading' until the first lookup answers, 'working'
 * while a press is being carried out.
 */
type Shown = BrowserNotificationState | 'loading' | 'working';

/**
 * Where the notification tab says truthfully what this browser does with Qivora's notifications,
 * and lets the person turn them on (a press asks the browser, never a page load) or off.
 */
export function BrowserNotificationsSetting() {
  const { t } = useTranslation();
  const [state, setState] = useState<Shown>('loading');
  // Kept apart from the state because a failed attempt can come back as plain 'off'; the last
  // branch needs this flag to choose the alert and the retry label.
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a lookup that answers late does not set state on a component that has
    // gone.
    let current = true;
    browserNotificationState()
      .then((found) => current && setState(found))
      .catch(() => current && setState('unsupported'));
    return () => {
      current = false;
    };
  }, []);

  // Must stay below the hooks, since React needs the same hooks to run on every render. Nothing is
  // drawn during 'loading', so the strip appears once, already in its final form.
  if (state === 'none' || state === 'loading') return null;

  const turnOn = () => {
    setFailed(false);
    // Called within the press itself: browsers ask only during a gesture.
    const asked = turnOnBrowserNotifications();
    // The spinner branch has no button, so a second request cannot be started from here while this
    // one is pending.
    setState('working');
    void asked.then((outcome) => {
      setState(outcome.state);
      setFailed(outcome.failed);
    });
  };
  // Turning off resolves to the bare state rather than an outcome object, which is why it can go
  // straight into setState.
  const turnOff = () => {
    setState('working');
    void turnOffBrowserNotifications().then(setState);
  };

  if (state === 'working') {
    return (
      <View style={styles.row}>
        <ActivityIndicator
          color={COLORS.purple}
          accessibilityLabel={t('browserPush.working')}
          testID="browser-notifications-working"
        />
      </View>
    );
  }
  if (state === 'unsupported')
    return <Text style={styles.note}>{t('browserPush.unsupported')}</Text>;
  if (state === 'denied') {
    return (
      <View style={styles.row}>
        <Text style={styles.note}>{t('browserNotifications.refused')}</Text>
        <Text style={styles.note}>{t('browserPush.howToAllow')}</Text>
      </View>
    );
  }
  if (state === 'on' || state === 'openOnly') {
    return (
      <View style={styles.row}>
        <Text style={styles.note}>
          {t(state === 'on' ? 'browserPush.on' : 'browserPush.openOnly')}
        </Text>
        <Control label={t('browserPush.turnOff')} onPressIn={turnOff} quiet />
      </View>
    );
  }
  // Not asked yet, turned off, or a subscription that did not go through.
  return (
    <View style={styles.row}>
      {failed && (
        <Text style={styles.note} accessibilityRole="alert">
          {t('browserPush.failed')}
        </Text>
      )}
      <Control
        label={failed ? t('browserPush.retry') : t('browserNotifications.enable')}
        onPressIn={turnOn}
      />
    </View>
  );
}

/**
 * Acts on press-in, so the handler runs at first touch and turnOn makes its request inside that
 * event. The quiet form is outlined instead of filled, for turning off.
 */
function Control({
  label,
  onPressIn,
  quiet = false,
}: {
  label: string;
  onPressIn: () => void;
  quiet?: boolean;
}) {
  return (
    <TouchDown
      accessibilityRole="button"
      onPressIn={onPressIn}
      style={[styles.control, quiet && styles.quietControl]}
    >
      <Text style={[styles.controlText, quiet && styles.quietControlText]}>{label}</Text>
    </TouchDown>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', marginTop: SIZES.small, paddingHorizontal: SIZES.large, gap: 6 },
  control: {
    alignSelf: 'center',
    paddingHorizontal: SIZES.medium,
    paddingVertical: SIZES.xxSmall,
    borderRadius: SIZES.large,
    backgroundColor: COLORS.purple,
  },
  quietControl: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: COLORS.purple,
  },
  controlText: { fontFamily: FONT.medium, fontSize: SIZES.medium - 2, color: COLORS.white },
  quietControlText: { color: readableTint(COLORS.purple, COLORS.mainBackGround) },
  note: {
    fontFamily: FONT.regular,
    fontSize: SIZES.small,
    color: COLORS.black,
    textAlign: 'center',
  },
});
