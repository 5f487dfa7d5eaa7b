import { FONT } from './theme';

/** "roboto-medium" is registered on the Regular file: medium text renders in the Regular face. */
export const fontFiles = {
  [FONT.thin]: require('@/assets/fonts/Roboto-Thin.ttf'),
  [FONT.light]: require('@/assets/fonts/Roboto-Light.ttf'),
  [FONT.regular]: require('@/assets/fonts/Roboto-Regular.ttf'),
  [FONT.medium]: require('@/assets/fonts/Roboto-Regular.ttf'),
  [FONT.bold]: require('@/assets/fonts/Roboto-Bold.ttf'),
};
