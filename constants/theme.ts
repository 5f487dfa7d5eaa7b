import type { ViewStyle } from 'react-native';

// The names mix "gray" and "grey" on purpose: screens refer to each one by its exact name.
export const COLORS = {
  mainBackGround: '#F6F7FB',
  purple: '#4D66F3',
  black: '#393452',
  red: '#EE2929',
  red2: '#f15454',
  gray: '#83829A',
  gray2: '#C1C0C8',
  grey3: '#D9D9D9',
  grey4: '#f2f2f2',
  grey5: '#F3F3F3',
  green: '#23C664',
  green2: '#39cc74',
  white: '#FFF',
  lightWhite: '#FAFAFC',
} as const;

/** The six leisure categories' colours, by category index. */
export const CATEGORY_COLORS = [
  { regularColor: '#61E294', lightColor: '#e9fbf0' },
  { regularColor: '#F4A259', lightColor: '#fdf2e7' },
  { regularColor: '#F9DC5C', lightColor: '#fefae6' },
  { regularColor: '#F61067', lightColor: '#fee6ef' },
  // A long trip shares the weekend's light colour.
  { regularColor: '#69DDFF', lightColor: '#fefae6' },
  { regularColor: '#3066BE', lightColor: '#ebf0fa' },
] as const;

// "medium" is registered on the Regular file, so medium and regular text look the same.
export const FONT = {
  regular: 'roboto-regular',
  medium: 'roboto-medium',
  bold: 'roboto-bold',
} as const;

export const SIZES = {
  xxSmall: 8,
  xSmall: 10,
  small: 12,
  medium: 16,
  large: 20,
  xLarge: 24,
  xxLarge: 32,
} as const;

export const SHADOWS: { small: ViewStyle; medium: ViewStyle } = {
  small: {},
  medium: {
    shadowOffset: { width: 0, height: 1.5 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
  },
};
