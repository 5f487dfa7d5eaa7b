import type { ImageRequireSource } from 'react-native';

// Metro only bundles pictures it can see in a literal require(), so each one is spelled out here
// and screens import them by role instead of by path.
export const hobbiesLogo: ImageRequireSource = require('../assets/images/hobbiesLogo.png');
export const googleLogo: ImageRequireSource = require('../assets/images/googleLogo.png');
export const Humaaans: ImageRequireSource = require('../assets/images/Humaaans.png');
export const appleLogo: ImageRequireSource = require('../assets/images/appleLogo.png');
export const defaultImage: ImageRequireSource = require('../assets/images/defaultImage.png');
export const notFound: ImageRequireSource = require('../assets/images/notFound.png');
export const tutorial: ImageRequireSource = require('../assets/images/tutorial.png');
export const frustrated: ImageRequireSource = require('../assets/images/frustrated.png');
export const waterMark: ImageRequireSource = require('../assets/images/waterMark.png');

// Buttons take their logo as an index into this list, so the order is part of the contract.
export enum ELogoRequire {
  Qivoralogo = 0,
  Google = 1,
  Humaaans = 2,
  Apple = 3,
}

export const imagePaths: readonly ImageRequireSource[] = [
  hobbiesLogo,
  googleLogo,
  Humaaans,
  appleLogo,
];
