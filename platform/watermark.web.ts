import { Asset } from 'expo-asset';

import { waterMark } from '@/constants/images';

import { WATERMARK } from './watermarkSettings';

/** Named anchors sit this far from the edges, as the phones' kit places them. */
const ANCHOR_MARGIN = 20;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture could not be read: ${src}`));
    image.src = src;
  });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The stamped picture is empty'))),
      'image/png',
      WATERMARK.quality / 100,
    ),
  );
}

/**
 * Browsers have no watermark kit: the picture and the mark are drawn on a canvas, no side longer
 * than the kit's maximum, and handed back as the address of a PNG.
 */
export async function createImageWithOverlay(fileUri: string): Promise<string | undefined> {
  try {
    const [picture, mark] = await Promise.all([
      loadImage(fileUri),
      loadImage(Asset.fromModule(waterMark as number).uri),
    ]);
    const fit = Math.min(
      1,
      WATERMARK.maxSize / Math.max(picture.naturalWidth, picture.naturalHeight),
    );
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(picture.naturalWidth * fit);
    canvas.height = Math.round(picture.naturalHeight * fit);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw on');
    context.drawImage(picture, 0, 0, canvas.width, canvas.height);

    // A mark wider than the picture would be cut: it shrinks to fit, keeping its proportions.
    const markWidth = Math.min(mark.naturalWidth * WATERMARK.scale, canvas.width);
    const markHeight = (mark.naturalHeight / mark.naturalWidth) * markWidth;
    context.globalAlpha = WATERMARK.opacity;
    context.drawImage(
      mark,
      (canvas.width - markWidth) / 2,
      Math.max(0, canvas.height - markHeight - ANCHOR_MARGIN),
      markWidth,
      markHeight,
    );
    return URL.createObjectURL(await canvasBlob(canvas));
  } catch (error) {
    console.log('Error stamping the watermark:', error);
    return undefined;
  }
}
