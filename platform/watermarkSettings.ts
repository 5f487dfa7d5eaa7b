/** The settings the carousel stamps every download with, on phones and in browsers alike. */
export const WATERMARK = {
  scale: 0.7,
  opacity: 0.5,
  quality: 100,
  fileName: 'qivoraImage',
  maxSize: 1000,
} as const;
