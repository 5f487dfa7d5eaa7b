import Marker, { ImageFormat, Position } from 'react-native-image-marker';

import { waterMark } from '@/constants/images';

import { WATERMARK } from './watermarkSettings';

/**
 * The downloaded picture with the app's mark at its bottom centre, as a PNG; the address of the
 * stamped file, or nothing when the kit fails (the caller then keeps the plain picture).
 */
export async function createImageWithOverlay(fileUri: string): Promise<string | undefined> {
  try {
    const result = await Marker.markImage({
      backgroundImage: { src: fileUri, scale: 1, rotate: 0, alpha: 1 },
      watermarkImages: [
        {
          src: waterMark,
          scale: WATERMARK.scale,
          alpha: WATERMARK.opacity,
          position: { position: Position.bottomCenter },
        },
      ],
      quality: WATERMARK.quality,
      filename: WATERMARK.fileName,
      saveFormat: ImageFormat.png,
      maxSize: WATERMARK.maxSize,
    });
    return result.uri;
  } catch (error) {
    console.log('Error stamping the watermark:', error);
    return undefined;
  }
}
