/*
 * Draws the camera screen's controls as white shapes unless a caller passes another colour. The
 * components pass size, style and remaining props to IconSvg and paint their shapes with strokeOf,
 * adding a plain fill where a shape must be solid.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { COLORS } from '@/constants/theme';

import { IconSvg, strokeOf, type IconProps, type ShadowIconProps } from './IconSvg';

// The camera controls sit on a live preview, hence the white defaults.

export function CameraIcon({ color = COLORS.white, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path
        d="M4 7.5 H7.8 L9.5 4.8 H14.5 L16.2 7.5 H20 A1.6 1.6 0 0 1 21.6 9.1 V17.9 A1.6 1.6 0 0 1 20 19.5 H4 A1.6 1.6 0 0 1 2.4 17.9 V9.1 A1.6 1.6 0 0 1 4 7.5 Z"
        {...strokeOf(color)}
      />
      <Circle cx={12} cy={13.3} r={3.6} {...strokeOf(color)} />
    </IconSvg>
  );
}

/**
 * The flag selects the 'strong' shadow entry, or undefined for none; a 2.5 stroke makes the cross
 * heavier than the default 2.
 */
export function CloseIcon({ color = COLORS.white, shadow, ...props }: ShadowIconProps) {
  return (
    <IconSvg {...props} shadow={shadow ? 'strong' : undefined}>
      <Path d="M6 6 L18 18 M18 6 L6 18" {...strokeOf(color, 2.5)} />
    </IconSvg>
  );
}

/**
 * strokeOf returns no fill, so the fill set before it survives the spread. The stroke in the same
 * colour rounds the bolt's corners.
 */
export function LightningIcon({ color = COLORS.white, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path
        d="M13.5 2.5 L5 13.5 H11 L10 21.5 L19 10 H13 Z"
        fill={color}
        {...strokeOf(color, 1.5)}
      />
    </IconSvg>
  );
}

/**
 * The second arc and arrowhead are the first pair turned by 180° about the centre (12, 12): the
 * start (4.3, 10) becomes (19.7, 14). Change both pairs together to keep the symmetry.
 */
export function SwitchIcon({ color = COLORS.white, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path d="M4.3 10 A7.8 7.8 0 0 1 18 7" {...strokeOf(color)} />
      <Path d="M18.6 2.8 V7.4 H14" {...strokeOf(color)} />
      <Path d="M19.7 14 A7.8 7.8 0 0 1 6 17" {...strokeOf(color)} />
      <Path d="M5.4 21.2 V16.6 H10" {...strokeOf(color)} />
    </IconSvg>
  );
}

/**
 * The sun needs its own fill, since IconSvg sets fill to none for the whole drawing.
 */
export function ImageIcon({ color = COLORS.white, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Rect x={2.8} y={4.5} width={18.4} height={15} rx={2.2} {...strokeOf(color)} />
      <Circle cx={16} cy={9.3} r={1.7} fill={color} />
      <Path d="M3.5 17.5 L9 12 L13.5 16.3 L16 14 L20.5 18" {...strokeOf(color)} />
    </IconSvg>
  );
}
