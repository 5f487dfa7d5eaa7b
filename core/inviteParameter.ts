/**
 * How an invite link travels inside the app's own addresses: the invite page hands it to the home
 * route as `invite`, and the login route passes it on when the person must sign in first. Each hop
 * (the redirect, the router's parameters, the address bar) encodes or decodes it a different number
 * of times, so a link sent as it is loses the encoding of the names it carries. In base64url it holds
 * only characters that no encoding or decoding changes, and arrives as it left.
 */

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The link in the form that the `invite` parameter carries. */
export function toInviteParameter(link: string): string {
  const bytes = new TextEncoder().encode(link);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The link that an `invite` parameter carries. A whole address, as pages before this form handed it
 * on, is taken as it stands: it holds a ":" that base64url never does.
 */
export function fromInviteParameter(value: string): string {
  if (!BASE64URL.test(value)) return value;
  try {
    const binary = atob(value.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not one of ours: the decoding of the link says why it does not join.
    return value;
  }
}
