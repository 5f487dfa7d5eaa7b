import { Circle, Path } from 'react-native-svg';

import { IconSvg, fillOf, strokeOf, type IconProps } from './IconSvg';

type BlobProps = Omit<IconProps, 'size'> & { width?: number; height?: number };

// Decoration only: the login screen stretches it to fill its corners.
export function BlobIcone({ color, width = 200, height = 200, ...props }: BlobProps) {
  return (
    <IconSvg {...props} viewBox="0 0 200 200" width={width} height={height}>
      <Path
        d="M158 22 C196 40 204 92 182 122 C164 148 176 178 140 192 C104 206 78 178 48 170 C16 160 0 124 14 92 C26 62 20 30 56 16 C90 2 124 6 158 22 Z"
        {...fillOf(color)}
      />
    </IconSvg>
  );
}

type ScheduleProps = Omit<IconProps, 'size'> & { width?: number };

// The calendar's outline stops short of the clock so the two never cross, whatever the
// card's background colour behind them.
export function ScheduleIcon({ color, width, ...props }: ScheduleProps) {
  return (
    <IconSvg {...props} size={width}>
      <Path
        d="M11 19 H5 A2 2 0 0 1 3 17 V7 A2 2 0 0 1 5 5 H17 A2 2 0 0 1 19 7 V10.5"
        {...strokeOf(color)}
      />
      <Path d="M3 9.5 H19 M7.5 3 V6.5 M14.5 3 V6.5" {...strokeOf(color)} />
      <Circle cx={17} cy={17} r={4.8} {...strokeOf(color)} />
      <Path d="M17 14.6 V17 L18.7 18.2" {...strokeOf(color, 1.7)} />
    </IconSvg>
  );
}
