/*
 * Draws the line icons for actions such as deleting, copying and sending, on the 24 by 24 grid
 * that IconSvg sets. A component takes the colour out of its props, gives it to strokeOf or fillOf
 * for its shapes, and spreads what remains onto IconSvg, which handles size, style and
 * accessibility. A colour left undefined makes those helpers fall back to currentColor. Where a
 * shadow flag is accepted, the boolean is turned into the name of an ICON_SHADOWS entry.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { COLORS } from '@/constants/theme';

import { IconSvg, fillOf, strokeOf, type IconProps, type ShadowIconProps } from './IconSvg';

/**
 * IconSvg expects a key of ICON_SHADOWS, not a boolean, so the flag is kept out of the spread
 * props: true becomes 'soft', while false or nothing becomes undefined and adds no shadow style.
 */
export function DeleteIcon({ color = COLORS.red, shadow, ...props }: ShadowIconProps) {
  return (
    <IconSvg {...props} shadow={shadow ? 'soft' : undefined}>
      <Path d="M3.8 6.5 H20.2" {...strokeOf(color)} />
      <Path d="M9.3 6.5 V4 H14.7 V6.5" {...strokeOf(color)} />
      <Path d="M6 6.5 L7 20.3 H17 L18 6.5" {...strokeOf(color)} />
      <Path d="M10 10.5 V16.5 M14 10.5 V16.5" {...strokeOf(color)} />
    </IconSvg>
  );
}

// Drawn over carousel photos, so it defaults to white with the strong shadow available.
export function DownloadIcon({ color = COLORS.white, shadow, ...props }: ShadowIconProps) {
  return (
    <IconSvg {...props} shadow={shadow ? 'strong' : undefined}>
      <Path d="M4 14.5 V19.5 H20 V14.5" {...strokeOf(color)} />
      <Path d="M12 3.5 V14.5 M7.5 10 L12 14.5 L16.5 10" {...strokeOf(color)} />
    </IconSvg>
  );
}

/**
 * The 2.6 stroke is in grid units and scales with the icon: at size 12 the tick comes out 1.3
 * wide.
 */
export function ValidateIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path d="M4.5 12.5 L9.5 17.5 L19.5 6.5" {...strokeOf(color, 2.6)} />
    </IconSvg>
  );
}

export function EditIcon({ color, shadow, ...props }: ShadowIconProps) {
  return (
    <IconSvg {...props} shadow={shadow ? 'soft' : undefined}>
      <Path
        d="M4 20 L5 15.5 L15.6 4.9 Q17 3.5 18.4 4.9 L19.1 5.6 Q20.5 7 19.1 8.4 L8.5 19 Z"
        {...strokeOf(color)}
      />
      <Path d="M13.6 6.9 L17.1 10.4" {...strokeOf(color)} />
    </IconSvg>
  );
}

/**
 * The back sheet is an open path whose ends touch the front sheet's top and left sides, because
 * the unfilled front sheet would let any line behind it show through.
 */
export function CopyIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Rect x={8.5} y={8} width={12} height={13} rx={2} {...strokeOf(color)} />
      <Path
        d="M15.5 8 V5 A2 2 0 0 0 13.5 3 H5.5 A2 2 0 0 0 3.5 5 V14 A2 2 0 0 0 5.5 16 H8.5"
        {...strokeOf(color)}
      />
    </IconSvg>
  );
}

export function FlagIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path d="M5 21 V3.5" {...strokeOf(color)} />
      <Path
        d="M5 4.5 C8 2.5 11 6.5 14 4.5 C16 3.2 18 3.5 19.5 4.2 V13.2 C18 12.5 16 12.2 14 13.5 C11 15.5 8 11.5 5 13.5"
        {...strokeOf(color)}
      />
    </IconSvg>
  );
}

/**
 * The fold runs between two corners of the outline, so they meet at any size.
 */
export function SendIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path d="M21 3 L2.8 10.4 L10 13.8 L13.6 21.2 Z" {...strokeOf(color)} />
      <Path d="M21 3 L10 13.8" {...strokeOf(color)} />
    </IconSvg>
  );
}

/**
 * Centres 7 apart with a radius of 2 leave gaps of 3 between the dots.
 */
export function VerticalDotsIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Circle cx={12} cy={5} r={2} {...fillOf(color)} />
      <Circle cx={12} cy={12} r={2} {...fillOf(color)} />
      <Circle cx={12} cy={19} r={2} {...fillOf(color)} />
    </IconSvg>
  );
}

// A face with a plus: the way in to the reactions of a comment.
export function ReactIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Path d="M18.4 12.6 A7.9 7.9 0 1 1 11.4 5.6" {...strokeOf(color)} />
      <Circle cx={7.8} cy={11.6} r={1.2} {...fillOf(color)} />
      <Circle cx={13.4} cy={11.6} r={1.2} {...fillOf(color)} />
      <Path d="M7.4 15.4 Q10.6 18.4 13.8 15.4" {...strokeOf(color)} />
      <Path d="M18.5 2.5 V8.5 M15.5 5.5 H21.5" {...strokeOf(color)} />
    </IconSvg>
  );
}
