import { Path } from 'react-native-svg';

import { IconSvg, type IconProps } from './IconSvg';

const STAR =
  'M12 2.1 L14.59 9.04 L21.99 9.36 L16.18 13.96 L18.17 21.09 L12 17 L5.83 21.09 L7.82 13.96 L2.01 9.36 L9.41 9.04 Z';

export const GOLDEN_STAR_TONES = { base: '#fdd835', light: '#ffff8d', deep: '#f4b400' } as const;

type StarProps = Omit<IconProps, 'color'>;

// A lit facet at the top left and a shaded arm at the bottom right give the filled star depth.
export function GoldenStarIcon(props: StarProps) {
  return (
    <IconSvg {...props}>
      <Path d={STAR} fill={GOLDEN_STAR_TONES.base} />
      <Path d="M12 2.1 L9.41 9.04 L12 12.6 Z" fill={GOLDEN_STAR_TONES.light} />
      <Path d="M12 12.6 L16.18 13.96 L18.17 21.09 L12 17 Z" fill={GOLDEN_STAR_TONES.deep} />
    </IconSvg>
  );
}

export function OutlinedStarIcon(props: StarProps) {
  return (
    <IconSvg {...props}>
      <Path d={STAR} stroke="#000000" strokeWidth={1.5} strokeLinejoin="round" />
    </IconSvg>
  );
}
