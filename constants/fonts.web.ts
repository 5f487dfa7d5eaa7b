/* eslint-disable @typescript-eslint/no-require-imports -- the bundler hands out asset files through require, as for the .ttf faces */
import { FONT } from './theme';

// Browsers get the same faces as compressed woff2 files cut down to the Latin letters (French
// included), punctuation and currency signs: a fifth of the full files' weight. A character outside
// them is drawn in the browser's own face.

/**
 * The faces the first screens draw with, which they wait for. "roboto-medium" is registered on the
 * Regular file: medium text renders in the Regular face.
 */
export const fontFiles = {
  [FONT.regular]: require('@/assets/fonts/web/Roboto-Regular.woff2'),
  [FONT.medium]: require('@/assets/fonts/web/Roboto-Regular.woff2'),
  [FONT.bold]: require('@/assets/fonts/web/Roboto-Bold.woff2'),
};
