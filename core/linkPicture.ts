/**
 * Whether downloaded bytes are a whole picture of a type the file store takes, told from the bytes
 * themselves and not from what the other site said they were: each format's signature at the start,
 * its first block where the format has one, and its end marker, so that a page, a script or a cut-off
 * download is never stored as a leisure photo.
 */

export type LinkPictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The most a page's picture may weigh. */
export const MAX_LINK_PICTURE_BYTES = 5 * 1024 * 1024;

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) =>
  signature.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The last chunk of every PNG: length 0, "IEND", and its fixed checksum.
const PNG_END = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length > PNG_SIGNATURE.length + 25 + PNG_END.length &&
    startsWith(bytes, PNG_SIGNATURE) &&
    startsWith(bytes, ascii('IHDR'), 12) &&
    startsWith(bytes, PNG_END, bytes.length - PNG_END.length)
  );
}

function isJpeg(bytes: Uint8Array): boolean {
  // Some writers leave padding after the end-of-image marker: look for it among the last bytes.
  const tail = bytes.subarray(Math.max(0, bytes.length - 64));
  const ends = tail.some((byte, index) => byte === 0xff && tail[index + 1] === 0xd9);
  return bytes.length > 4 && startsWith(bytes, [0xff, 0xd8, 0xff]) && ends;
}

function isGif(bytes: Uint8Array): boolean {
  return (
    bytes.length > 14 &&
    (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) &&
    bytes[bytes.length - 1] === 0x3b
  );
}

function isWebp(bytes: Uint8Array): boolean {
  if (
    bytes.length < 20 ||
    !startsWith(bytes, ascii('RIFF')) ||
    !startsWith(bytes, ascii('WEBP'), 8)
  )
    return false;
  // The RIFF header counts every byte after its first eight.
  const declared = bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24);
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  return declared + 8 === bytes.length && ['VP8 ', 'VP8L', 'VP8X'].includes(chunk);
}

/** The picture's real type, or null when the bytes are no whole JPEG, PNG, GIF or WebP picture. */
export function linkPictureTypeOf(bytes: Uint8Array): LinkPictureType | null {
  if (isJpeg(bytes)) return 'image/jpeg';
  if (isPng(bytes)) return 'image/png';
  if (isGif(bytes)) return 'image/gif';
  if (isWebp(bytes)) return 'image/webp';
  return null;
}
