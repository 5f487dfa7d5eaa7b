import { Circle, Path } from 'react-native-svg';

import { IconSvg, strokeOf, type IconProps } from './IconSvg';

export function UserIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Circle cx={12} cy={8} r={4} {...strokeOf(color)} />
      <Path d="M4 20.5 A8 7 0 0 1 20 20.5" {...strokeOf(color)} />
    </IconSvg>
  );
}

// One person in front, a second half hidden behind, so it reads as a group even at 14.
export function MemberIcon({ color, ...props }: IconProps) {
  return (
    <IconSvg {...props}>
      <Circle cx={9} cy={8.5} r={3.4} {...strokeOf(color)} />
      <Path d="M2.5 19.8 A6.5 6 0 0 1 15.5 19.8" {...strokeOf(color)} />
      <Path d="M15 5.4 A3.2 3.2 0 1 1 15.6 11.7" {...strokeOf(color)} />
      <Path d="M17.5 13.8 A5.6 5.6 0 0 1 21.5 19.8" {...strokeOf(color)} />
    </IconSvg>
  );
}
