/**
 * Which texts the app stores as addresses. A stored address is later opened, shown as an image or put
 * in a calendar by readers that trust it, so only web addresses get in: never `javascript:`, `data:`
 * or the like. firestore.rules holds the same two patterns.
 */

/** `http://` or `https://` (any case), a host, then anything without spaces. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i;

/**
 * A host with at least one dot and no scheme, such as `www.example.com/film`: the app opens it as an
 * https address. Requiring the dot before any colon is what keeps `javascript:…` out.
 */
const BARE_HOST = /^[^\s/?#:.@]+(\.[^\s/?#:.@]+)+(:[0-9]{1,5})?([/?#]\S*)?$/;

/** An http(s) address: profile pictures and photos. */
export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text);
}

/** A leisure's link as typed: none, an http(s) address, or a bare host that the app prefixes with https. */
export function isLeisureLink(text: string): boolean {
  return text === '' || WEB_ADDRESS.test(text) || BARE_HOST.test(text);
}
