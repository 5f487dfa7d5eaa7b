/*
 * Wraps PNG images in the shared icon frame, so that they take size, style and accessibility
 * settings as the drawn icons do. The view box has the same sides as the image inside it, so the
 * bitmap fills the frame at whatever size is asked.
 */
import type { ImageSourcePropType } from 'react-native';
import { Image } from 'react-native-svg';

import { IconSvg, type IconProps } from './IconSvg';

// These keep their colours from the bitmap, so a caller's colour has nothing to tint.
type BitmapIconProps = IconProps;

/**
 * The view box comes after the spread props, so a caller cannot replace it and crop the bitmap.
 */
function bitmapIcon(source: ImageSourcePropType, side: number, name: string) {
  function BitmapIcon({ color: _color, ...props }: BitmapIconProps) {
    return (
      <IconSvg {...props} viewBox={`0 0 ${side} ${side}`}>
        <Image href={source} x={0} y={0} width={side} height={side} />
      </IconSvg>
    );
  }
  // Without this, components made here would share the inner function's name in developer tools.
  BitmapIcon.displayName = name;
  return BitmapIcon;
}

export const InviteIcon = bitmapIcon(require('../../../assets/icons/invite.png'), 64, 'InviteIcon');

const dice: ImageSourcePropType = require('../../../assets/icons/dice.png');

type DiceIconProps = Omit<IconProps, 'size'> & { width?: number };

/**
 * The width is passed on as size, which IconSvg uses for both sides, so the dice stays square.
 */
export function DiceIcon({ width = 26, color: _color, ...props }: DiceIconProps) {
  return (
    <IconSvg {...props} size={width} viewBox="0 0 256 256">
      <Image href={dice} x={0} y={0} width={256} height={256} />
    </IconSvg>
  );
}
