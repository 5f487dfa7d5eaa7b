/**
 * What the app and both backends agree on about link previews: the callables' names, what they
 * answer, and which typed text is worth asking about. No platform code: the app's bundle and the
 * Node backends both import it.
 */

export const LINK_PREVIEW_CALLABLE = 'linkPreviewCallable';
export const LINK_PICTURE_CALLABLE = 'linkPictureCallable';

/** What a page says about itself; every field but `url` may be missing. */
export interface LinkPreview {
  /** The address the page was read from, after its redirects. */
  url: string;
  title?: string;
  siteName?: string;
  /** An http(s) address of the page's picture (its Open Graph or card image, else its icon). */
  imageUrl?: string;
}

/** A page's picture, downloaded and checked by the backend: its type and its bytes in base64. */
export interface LinkPicture {
  contentType: string;
  data: string;
}

/** Longer addresses are refused before anything is fetched. */
export const MAX_PREVIEW_ADDRESS_LENGTH = 2048;

const HTTP_SCHEME = /^https?:\/\//i;
// "example.com:8080/…" is a host and a port, not a scheme: a scheme is never followed by a digit.
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * The address a typed link is previewed at, or null when it cannot be a web page. A link without a
 * scheme is read as https, as the leisure page opens it; the fragment never reaches the server, so
 * two links that differ only there share one preview.
 */
export function previewAddressOf(text: string): string | null {
  const typed = text.trim();
  if (typed === '' || typed.length > MAX_PREVIEW_ADDRESS_LENGTH || /\s/.test(typed)) return null;
  if (!HTTP_SCHEME.test(typed) && OTHER_SCHEME.test(typed)) return null;
  let url: URL;
  try {
    url = new URL(HTTP_SCHEME.test(typed) ? typed : `https://${typed}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.hash = '';
  return url.href;
}

/**
 * The text cut to at most `limit` UTF-16 units (what a text input's maxLength counts) without
 * splitting a character: an emoji at the edge is left out whole rather than halved.
 */
export function fitToLength(text: string, limit: number): string {
  let fitted = '';
  for (const character of text) {
    if (fitted.length + character.length > limit) break;
    fitted += character;
  }
  return fitted;
}
