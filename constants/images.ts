import type { ImageSourcePropType } from 'react-native';

// Metro only bundles pictures it can see in a literal require(), so each one is spelled out here
// and screens import them by role instead of by path.
export const hobbiesLogo: ImageSourcePropType = require('../assets/images/hobbiesLogo.png');
export const googleLogo: ImageSourcePropType = require('../assets/images/googleLogo.png');
export const Humaaans: ImageSourcePropType = require('../assets/images/Humaaans.png');
export const appleLogo: ImageSourcePropType = require('../assets/images/appleLogo.png');
export const defaultImage: ImageSourcePropType = require('../assets/images/defaultImage.png');
export const notFound: ImageSourcePropType = require('../assets/images/notFound.png');
export const tutorial: ImageSourcePropType = require('../assets/images/tutorial.png');
export const frustrated: ImageSourcePropType = require('../assets/images/frustrated.png');
export const waterMark: ImageSourcePropType = require('../assets/images/waterMark.png');

// Buttons take their logo as an index into this list, so the order is part of the contract.
export enum ELogoRequire {
  Qivoralogo = 0,
  Google = 1,
  Humaaans = 2,
  Apple = 3,
}

export const imagePaths: readonly ImageSourcePropType[] = [
  hobbiesLogo,
  googleLogo,
  Humaaans,
  appleLogo,
];
