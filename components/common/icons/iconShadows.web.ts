import type { ViewStyle } from 'react-native';

// A browser draws a view's shadow around its box, which frames the icon in a dark square: the
// shadow follows the drawing itself instead.
export const ICON_SHADOWS = {
  strong: { filter: 'drop-shadow(0px 4px 4px rgba(0, 0, 0, 0.8))' },
  soft: { filter: 'drop-shadow(0px 4px 4px rgba(0, 0, 0, 0.25))' },
} as unknown as Record<'strong' | 'soft', ViewStyle>;
