/*
 * Draws a labelled button in one of three looks, with an optional picture and icon before the
 * label. The colour first passes through the contrast hook, then `typeStyles` turns the result
 * into container and label styles, which are merged with the shared layout. The action runs from
 * `onPressIn`, so it starts at touch-down rather than on release.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/components/common/Text';
import { imagePaths, type ELogoRequire } from '@/constants/images';
import { TouchDown } from '@/components/common/TouchDown';
import { useContrastColor } from '@/components/common/useContrastColor';
import { COLORS, FONT, SIZES } from '@/constants/theme';

export type QbuttonType = 1 | 2 | 3;

export interface QbuttonProps {
  texte: string;
  type: QbuttonType;
  color?: string;
  onPressIn: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /**
   * Tested against undefined rather than for truthiness, so a key of 0 would still draw its
   * picture.
   */
  logo?: ELogoRequire;
  componentLogo?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The switch has no default because it covers the whole `QbuttonType` union. A type added there
 * needs a case here as well, or `look` would be undefined and reading its container would throw.
 */
function typeStyles(type: QbuttonType, color: string) {
  switch (type) {
    case 1:
      return { container: { backgroundColor: color }, label: COLORS.white };
    case 2:
      return {
        container: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: color },
        label: color,
      };
    // This look ignores `color`: the outline is grey and the label black whatever the caller
    // passes.
    case 3:
      return {
        container: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: COLORS.grey3 },
        label: COLORS.black,
      };
  }
}

export function Qbutton({
  texte,
  type,
  color = COLORS.purple,
  onPressIn,
  onLongPress,
  disabled,
  logo,
  componentLogo,
  style,
  testID,
}: QbuttonProps) {
  // Under "more contrast" a coloured button is filled or outlined with the darker variant, so
  // that its white or coloured label stays readable.
  const look = typeStyles(type, useContrastColor()(color));
  // `style` comes last in the array, so a caller's values win: the 70% width from
  // ConfirmationModal replaces the 80% set below.
  return (
    <TouchDown
      accessibilityRole="button"
      accessibilityLabel={texte}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPressIn={onPressIn}
      onLongPress={onLongPress}
      style={[styles.container, look.container, style]}
      testID={testID}
    >
      {/* The label names the button; its picture only decorates it. */}
      {logo !== undefined && (
        <Image
          source={imagePaths[logo]}
          style={styles.logo}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      )}
      {componentLogo}
      <Text style={[styles.label, { color: look.label }]}>{texte}</Text>
    </TouchDown>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '80%',
    height: SIZES.xxLarge,
    borderRadius: SIZES.small,
    gap: SIZES.xSmall,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: SIZES.large, height: SIZES.large, resizeMode: 'contain' },
  // A label too long for its button wraps inside it instead of running out of it.
  label: { flexShrink: 1, textAlign: 'center', fontFamily: FONT.regular, fontSize: SIZES.medium },
});
