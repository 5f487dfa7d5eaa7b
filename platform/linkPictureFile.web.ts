import type { LinkPicture } from '@/core/linkPreview';

/**
 * A page's picture as an address the page can show and upload, like a picked photo's: a blob in the
 * page's memory rather than a data address several megabytes long.
 */
export async function linkPictureFile(picture: LinkPicture): Promise<string> {
  const binary = atob(picture.data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return URL.createObjectURL(new Blob([bytes], { type: picture.contentType }));
}
