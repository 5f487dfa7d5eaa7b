import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';

interface BottomSheetProps {
  visible: boolean;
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

/** The white sheet at the bottom of the screen, over a dimmed area that closes it. */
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
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onBack?.()}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <TouchDown
          style={styles.backdrop}
          onPressIn={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
        />
        <View style={[styles.sheet, style]}>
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
  sheet: {
    backgroundColor: COLORS.white,
    alignItems: 'center',
    gap: SIZES.medium,
    paddingTop: SIZES.large,
    paddingBottom: SIZES.xxLarge,
    paddingHorizontal: SIZES.large,
    borderTopLeftRadius: SIZES.large,
    borderTopRightRadius: SIZES.large,
  },
  title: {
    fontFamily: FONT.bold,
    fontSize: SIZES.large,
    color: COLORS.black,
    textAlign: 'center',
  },
});
