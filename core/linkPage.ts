/**
 * What a fetched page says about itself, read with htmlparser2: its Open Graph and Twitter card
 * tags, else its `<title>`, and for the picture, else its first suitable icon. The bytes are decoded in
 * the page's own charset first (the Content-Type's, else the one a `<meta>` near the top names).
 */
import { Parser } from 'htmlparser2';

import type { LinkPreview } from './linkPreview';

/** Longer texts are cut: the form shows one line, and the cache keeps many previews. */
const MAX_TEXT_LENGTH = 300;
const MAX_ADDRESS_LENGTH = 2048;
/** Where the HTML standard looks for a `<meta charset>` before decoding. */
const CHARSET_PRESCAN_BYTES = 1024;
/** Icons declared smaller than this are too small to make a photo of. */
const MIN_ICON_SIZE = 64;
/** Types a picture may be for the file store to take it as a leisure photo. */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

const TITLE_TAGS = ['og:title', 'twitter:title'];
const SITE_NAME_TAGS = ['og:site_name'];
const IMAGE_TAGS = [
  'og:image:secure_url',
  'og:image:url',
  'og:image',
  'twitter:image',
  'twitter:image:src',
];

const cleanText = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT_LENGTH);

const mediaTypeOf = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0].trim().toLowerCase();

function charsetParameter(contentType: string | undefined): string | null {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name, ...value] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      const label = value.join('=').trim().replace(/^"|"$/g, '');
      if (label) return label;
    }
  }
  return null;
}

/** The charset a `<meta>` among the first bytes names, read as the ASCII they must be written in. */
function metaCharset(bytes: Uint8Array): string | null {
  const prefix = new TextDecoder('windows-1252').decode(bytes.subarray(0, CHARSET_PRESCAN_BYTES));
  let found: string | null = null;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (found || name !== 'meta') return;
        if (attributes.charset) found = attributes.charset.trim();
        else if (attributes['http-equiv']?.toLowerCase() === 'content-type')
          found = charsetParameter(attributes.content);
      },
    },
    { decodeEntities: true },
  );
  parser.write(prefix);
  parser.end();
  return found;
}

/** The bytes decoded as `label` says, or null when there is no label or no decoder knows it. */
function decodeAs(label: string | null, bytes: Uint8Array): string | null {
  if (!label) return null;
  let decoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return null;
  }
  return decoder.decode(bytes);
}

/** The page's text: a byte order mark first, then the Content-Type's charset, then the page's own. */
export function decodePage(bytes: Uint8Array, contentType: string | undefined): string {
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes);
  return (
    decodeAs(charsetParameter(contentType), bytes) ??
    decodeAs(metaCharset(bytes), bytes) ??
    new TextDecoder('utf-8').decode(bytes)
  );
}

export function isHtml(contentType: string | undefined): boolean {
  return mediaTypeOf(contentType) === 'text/html';
}

/** An absolute http(s) address of `reference` as the page means it, or undefined. */
function absoluteAddress(reference: string | undefined, base: string): string | undefined {
  const trimmed = reference?.trim();
  if (!trimmed) return undefined;
  try {
    const url = new URL(trimmed, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.href.length <= MAX_ADDRESS_LENGTH ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An icon that could become a photo: of a type the file store takes, and not a tiny one. */
function isSuitableIcon(attributes: Record<string, string>): boolean {
  const relations = (attributes.rel ?? '').toLowerCase().split(/\s+/);
  if (!relations.some((relation) => relation === 'icon' || relation === 'apple-touch-icon'))
    return false;
  if (!attributes.href) return false;
  const type = attributes.type?.trim().toLowerCase();
  if (type && !PICTURE_TYPES.includes(type)) return false;
  if (/\.(svg|ico)(?:[?#]|$)/i.test(attributes.href)) return false;
  const sizes = (attributes.sizes ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  if (sizes.length === 0 || sizes.includes('any')) return true;
  return sizes.some((size) => Math.min(...size.split('x').map(Number)) >= MIN_ICON_SIZE);
}

/**
 * The preview of a page read from `pageUrl` (its address after redirects). Reading stops where the
 * body begins: what a page says about itself sits in its head, and a `<title>` further down is some
 * drawing's, not the page's.
 */
export function readLinkPage(html: string, pageUrl: string): LinkPreview {
  const tags = new Map<string, string>();
  let titleText: string | null = null;
  let inTitle = false;
  let titleDone = false;
  let svgDepth = 0;
  let base = pageUrl;
  let icon: string | undefined;
  let stopped = false;

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (stopped) return;
        if (name === 'body') {
          stopped = true;
          parser.pause();
          return;
        }
        if (name === 'svg') svgDepth += 1;
        if (svgDepth > 0) return;
        if (name === 'title' && !titleDone) {
          inTitle = true;
          titleText = '';
        } else if (name === 'base' && attributes.href && base === pageUrl) {
          base = absoluteAddress(attributes.href, pageUrl) ?? pageUrl;
        } else if (name === 'meta') {
          const key = (attributes.property ?? attributes.name ?? '').trim().toLowerCase();
          const content = attributes.content;
          if (key && content !== undefined && !tags.has(key)) tags.set(key, content);
        } else if (name === 'link' && icon === undefined && isSuitableIcon(attributes)) {
          icon = attributes.href;
        }
      },
      ontext(text) {
        if (inTitle && !stopped) titleText += text;
      },
      onclosetag(name) {
        if (name === 'svg' && svgDepth > 0) svgDepth -= 1;
        if (name === 'title' && inTitle) {
          inTitle = false;
          titleDone = true;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  if (!stopped) parser.end();

  const firstText = (keys: string[]) => {
    for (const key of keys) {
      const text = cleanText(tags.get(key) ?? '');
      if (text) return text;
    }
    return undefined;
  };
  const firstAddress = (keys: string[]) => {
    for (const key of keys) {
      const address = absoluteAddress(tags.get(key), base);
      if (address) return address;
    }
    return undefined;
  };

  const preview: LinkPreview = { url: pageUrl };
  const title = firstText(TITLE_TAGS) ?? (titleText !== null ? cleanText(titleText) : '');
  if (title) preview.title = title;
  const siteName = firstText(SITE_NAME_TAGS);
  if (siteName) preview.siteName = siteName;
  const imageUrl = firstAddress(IMAGE_TAGS) ?? absoluteAddress(icon, base);
  if (imageUrl) preview.imageUrl = imageUrl;
  return preview;
}
