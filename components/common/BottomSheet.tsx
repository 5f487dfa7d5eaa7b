import { useRef, type ComponentRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DIALOG_WIDTH, useAppColumn } from '@/components/common/layout/useAppColumn';
import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SHADOWS, SIZES } from '@/constants/theme';
import { useSheetFocus } from '@/platform/sheetFocus';

interface BottomSheetProps {
  visible: boolean;
  /** Shown at the top, and the name that screen readers give the sheet. */
  title: string;
  /** The dimmed area above the sheet closes it; its label lets screen readers find it. */
  onBackdropPress: () => void;
  backdropLabel: string;
  /** The system back action; absent, the sheet stays open. */
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the whole screen above the sheet, such as a banner the sheet would hide. */
  overlay?: ReactNode;
  children: ReactNode;
}

/**
 * The white sheet at the bottom of the screen, over a dimmed area that closes it; in a wide
 * window, a dialog in its middle, as a laptop's person expects. In a browser, Escape closes it
 * like a tap outside.
 */
export function BottomSheet({
  visible,
  title,
  onBackdropPress,
  backdropLabel,
  onBack,
  style,
  overlay,
  children,
}: BottomSheetProps) {
  const sheet = useRef<ComponentRef<typeof View>>(null);
  const { width, dialogs } = useAppColumn();
  const { covered } = useSheetFocus(sheet, visible, onBackdropPress);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onBack?.()}
      aria-label={title}
      // Beneath another sheet, it is no dialog that a screen reader should reach.
      aria-hidden={covered || undefined}
    >
      <KeyboardAvoidingView
        style={[styles.fill, dialogs && styles.dialogFrame]}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <TouchDown
          style={dialogs ? [StyleSheet.absoluteFill, styles.dim] : styles.backdrop}
          onPressIn={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
        />
        <View
          ref={sheet}
          tabIndex={-1}
          style={[
            styles.sheet,
            dialogs ? styles.dialog : { maxWidth: width },
            style,
            dialogs && styles.dialogHeight,
          ]}
        >
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoidingView>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  dialogFrame: { justifyContent: 'center', alignItems: 'center', padding: SIZES.xxLarge },
  dialog: {
    maxWidth: DIALOG_WIDTH,
    borderRadius: SIZES.large,
    paddingBottom: SIZES.large,
    ...SHADOWS.medium,
  },
  // Whatever height a sheet asks for, a dialog stays inside the window.
  dialogHeight: { maxHeight: '100%' },
  sheet: {
    width: '100%',
    alignSelf: 'center',
    backgroundColor: COLORS.white,
    alignItems: 'center',
    gap: SIZES.medium,
    paddingTop: SIZES.large,
    paddingBottom: SIZES.xxLarge,
    paddingHorizontal: SIZES.large,
    borderTopLeftRadius: SIZES.large,
    borderTopRightRadius: SIZES.large,
    // The sheet takes the focus as it opens, to hand it to its controls; it is no control itself.
    outlineWidth: 0,
  },
  title: {
    fontFamily: FONT.bold,
    fontSize: SIZES.large,
    color: COLORS.black,
    textAlign: 'center',
  },
});
