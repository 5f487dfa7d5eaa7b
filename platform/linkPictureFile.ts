import { File, Paths } from 'expo-file-system';

import type { LinkPicture } from '@/core/linkPreview';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** A page's picture as a local file, which the leisure's photos then upload like a camera photo. */
export async function linkPictureFile(picture: LinkPicture): Promise<string> {
  const extension = EXTENSIONS[picture.contentType] ?? 'jpg';
  const file = new File(Paths.cache, `link-picture-${Date.now()}.${extension}`);
  file.create({ overwrite: true });
  await file.write(picture.data, { encoding: 'base64' });
  return file.uri;
}
