/*
 * Draws the house, plus, bell and arrow icons as strokes inside IconSvg. The arrow is white by
 * default, while the others follow currentColor when no colour is given.
 */
import { Path } from 'react-native-svg';

import { COLORS } from '@/constants/theme';

import { IconSvg, strokeOf, type IconProps } from './IconSvg';

export function HomeIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path d="M3 11 L12 3.5 L21 11" {...strokeOf(color)} />
      <Path d="M5.5 9.5 V20 H18.5 V9.5" {...strokeOf(color)} />
      <Path d="M10 20 V14.5 H14 V20" {...strokeOf(color)} />
    </IconSvg>
  );
}

/**
 * The stroke scales with the icon: at the tab bar's size of 15, 2.5 comes out about 1.6 wide.
 */
export function PlusIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path d="M12 4.5 V19.5 M4.5 12 H19.5" {...strokeOf(color, 2.5)} />
    </IconSvg>
  );
}

export function NotifIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path d="M6 16.5 V11 A6 6 0 0 1 18 11 V16.5 L19.8 18.3 H4.2 Z" {...strokeOf(color)} />
      <Path d="M12 3 V5" {...strokeOf(color)} />
      <Path d="M9.8 20.8 A2.4 2.4 0 0 0 14.2 20.8" {...strokeOf(color)} />
    </IconSvg>
  );
}

// Points right; the home screen turns it by 180° for "previous".
export function ArrowIcon({ color = COLORS.white, ...props }: IconProps) {
  // The two arms mirror each other about y 12, so a half turn gives the same shape pointing left.
  return (
    <IconSvg {...props}>
      <Path d="M9 4.5 L16.5 12 L9 19.5" {...strokeOf(color, 2.6)} />
    </IconSvg>
  );
}
