import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';

import { DEFAULT_ICON_SIZE } from './IconSvg';

export type GlyphName = ComponentProps<typeof Feather>['name'];

interface GlyphProps {
  name: GlyphName;
  color: string;
  size?: number;
  testID?: string;
}

/**
 * A line icon of the one family that the settings and the calendar subscription draw with. It is a
 * character of an icon font: the control that holds it carries the label, so screen readers skip it.
 */
export function Glyph({ name, color, size = DEFAULT_ICON_SIZE, testID }: GlyphProps) {
  return (
    <Feather
      name={name}
      color={color}
      size={size}
      testID={testID}
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
