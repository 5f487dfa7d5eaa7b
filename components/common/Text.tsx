import { forwardRef, type ComponentRef } from 'react';
// The one place that draws the kit's own Text: every other screen draws this one.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text as NativeText, type TextProps, type TextStyle } from 'react-native';

import { useContrastColor } from './useContrastColor';

/**
 * WCAG's large text: 18 pt, or 14 pt in bold (the layout unit is a CSS pixel on the web). A bold
 * font file drawn at normal weight does not count: checkers read the weight, not the file.
 */
export function isLargeText({ fontSize = 14, fontWeight }: TextStyle): boolean {
  const bold = Number(fontWeight) >= 700 || fontWeight === 'bold';
  return fontSize >= 24 || (fontSize >= 18.66 && bold);
}

/**
 * The kit's Text, drawn in the darker variant of its palette colour when the person has asked
 * their system for more contrast.
 */
export const Text = forwardRef<ComponentRef<typeof NativeText>, TextProps>(function Text(
  { style, ...props },
  ref,
) {
  const contrastColor = useContrastColor();
  const flat = StyleSheet.flatten(style) ?? {};
  const color = typeof flat.color === 'string' ? flat.color : undefined;
  const drawn = color && contrastColor(color, { large: isLargeText(flat) });
  return (
    <NativeText
      ref={ref}
      style={drawn && drawn !== color ? [style, { color: drawn }] : style}
      {...props}
    />
  );
});
