import type { ReactNode } from 'react';
import Svg, { type SvgProps } from 'react-native-svg';

import { ICON_SHADOWS } from './iconShadows';

// Every outline icon is drawn on this grid; a caller's size only scales it.
export const ICON_VIEW_BOX = '0 0 24 24';
export const DEFAULT_ICON_SIZE = 24;

export type IconProps = Omit<SvgProps, 'width' | 'height' | 'color'> & {
  size?: number;
  color?: string;
};

export type ShadowIconProps = IconProps & { shadow?: boolean };

export { ICON_SHADOWS };

type IconSvgProps = Omit<IconProps, 'color'> & {
  // Only the stretchable decoration sets these apart from size.
  width?: number;
  height?: number;
  shadow?: keyof typeof ICON_SHADOWS;
  children: ReactNode;
};

// Labels belong on the pressable that holds the icon, so the drawing stays out of the
// accessibility tree unless a caller says otherwise.
export function IconSvg({
  size = DEFAULT_ICON_SIZE,
  width = size,
  height = size,
  viewBox = ICON_VIEW_BOX,
  shadow,
  style,
  children,
  ...rest
}: IconSvgProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      accessible={false}
      fill="none"
      {...rest}
      style={shadow ? [ICON_SHADOWS[shadow], style] : style}
    >
      {children}
    </Svg>
  );
}

// Icons without a default colour follow the surrounding currentColor rather than vanishing
// when a caller forgets one.
export const INHERITED_COLOR = 'currentColor';

// Shared stroke settings so every outline icon has the same weight and rounded ends.
export function strokeOf(color: string = INHERITED_COLOR, width = 2) {
  return {
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
}

export function fillOf(color: string = INHERITED_COLOR) {
  return { fill: color } as const;
}
