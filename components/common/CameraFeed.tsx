import { CameraView, useCameraPermissions, type CameraType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';

export type { CameraType };
export type CameraFeedHandle = CameraView;

interface CameraFeedProps {
  ref?: Ref<CameraView>;
  facing: CameraType;
  flashOn: boolean;
  autofocus?: boolean;
  zoom?: number;
  onReady: () => void;
  /** The controls over the feed; `live` is false while no picture can be taken. */
  renderControls: (live: boolean) => ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The live camera with what stands in for it while the permission is pending or refused, or while
 * no camera can be opened (a laptop without one, a browser that blocks it).
 */
export function CameraFeed({
  ref,
  facing,
  flashOn,
  autofocus = true,
  zoom = 0,
  onReady,
  renderControls,
  style,
}: CameraFeedProps) {
  const { t } = useTranslation();
  const [permission, requestPermission] = useCameraPermissions();
  const [asking, setAsking] = useState(false);
  const [mountFailed, setMountFailed] = useState(false);
  const askedOnOpening = useRef(false);

  const ask = useCallback(() => {
    setAsking(true);
    requestPermission()
      .catch((error) => console.log('Error asking for the camera permission:', error))
      .finally(() => setAsking(false));
  }, [requestPermission]);

  // Asked once as the camera opens, without waiting: the feed appears as soon as the answer is yes.
  useEffect(() => {
    if (!permission || permission.granted || askedOnOpening.current) return;
    askedOnOpening.current = true;
    ask();
  }, [permission, ask]);

  const state =
    !permission || asking
      ? 'waiting'
      : !permission.granted
        ? 'refused'
        : mountFailed
          ? 'unavailable'
          : 'live';

  return (
    <View style={[styles.frame, style]}>
      {state === 'live' && (
        <CameraView
          ref={ref}
          style={StyleSheet.absoluteFill}
          facing={facing}
          flash={flashOn ? 'on' : 'off'}
          autofocus={autofocus ? 'on' : 'off'}
          zoom={zoom}
          onCameraReady={onReady}
          onMountError={(error) => {
            console.log('Camera unavailable:', error.message);
            setMountFailed(true);
          }}
          testID="camera-feed"
        />
      )}
      {state === 'waiting' && <ActivityIndicator color={COLORS.white} />}
      {state === 'refused' && (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{t('editProfileModal.cameraRefused')}</Text>
          {permission?.canAskAgain && (
            <TouchDown
              accessibilityRole="button"
              accessibilityLabel={t('editProfileModal.allowCamera')}
              onPressIn={ask}
              style={styles.allow}
            >
              <Text style={styles.allowText}>{t('editProfileModal.allowCamera')}</Text>
            </TouchDown>
          )}
        </View>
      )}
      {state === 'unavailable' && (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{t('editProfileModal.cameraUnavailable')}</Text>
        </View>
      )}
      {renderControls(state === 'live')}
    </View>
  );
}

interface CameraControlProps {
  label: string;
  onPressIn: () => void;
  style?: StyleProp<ViewStyle>;
  /** A control that toggles, such as the flash, reads as a switch with its state. */
  checked?: boolean;
  children: ReactNode;
}

/** An icon-only control laid over the feed or a preview. */
export function CameraControl({ label, onPressIn, style, checked, children }: CameraControlProps) {
  return (
    <TouchDown
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      // The web reads `aria-checked`, not accessibilityState, and phones read both.
      aria-checked={checked}
      accessibilityLabel={label}
      onPressIn={onPressIn}
      hitSlop={SIZES.xSmall}
      style={[styles.control, style]}
    >
      {children}
    </TouchDown>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { alignItems: 'center', gap: SIZES.small, padding: SIZES.medium },
  noticeText: {
    fontFamily: FONT.regular,
    fontSize: SIZES.small,
    color: COLORS.white,
    textAlign: 'center',
  },
  allow: {
    borderWidth: 1,
    borderColor: COLORS.white,
    borderRadius: SIZES.small,
    paddingHorizontal: SIZES.small,
    paddingVertical: SIZES.xSmall / 2,
  },
  allowText: { fontFamily: FONT.medium, fontSize: SIZES.small, color: COLORS.white },
  control: { position: 'absolute' },
});
