import { FONT } from './theme';

/**
 * The faces the first screens draw with, which they wait for. "roboto-medium" is registered on the
 * Regular file: medium text renders in the Regular face.
 */
export const fontFiles = {
  [FONT.regular]: require('@/assets/fonts/Roboto-Regular.ttf'),
  [FONT.medium]: require('@/assets/fonts/Roboto-Regular.ttf'),
  [FONT.bold]: require('@/assets/fonts/Roboto-Bold.ttf'),
};
