/**
 * Invite links: `<invite page>/invite/?hub=<token>&userName=<name>&hubName=<name>`. The token hides the
 * hub id and the inviter's uid between random characters and ends with its time of making, after "_".
 * Decoding relies on hub ids and uids holding neither "-" nor "_".
 */
import { settings } from '@/constants/settings';
import { auth } from '@/managers/backend';
import { i18n } from '@/translations';

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const RANDOM_PIECE_LENGTH = 8;
/** Any `hub` value up to this length is a bare hub id; a token is always longer. */
const MAX_BARE_HUB_ID_LENGTH = 30;
const INVITE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Why a text holds no invite that joins, in the person's language. */
export const invalidInviteText = () => i18n.t('inviteLink.invalid');
export const expiredInviteText = () => i18n.t('inviteLink.expired');

export interface DecodedInvite {
  hubId: string;
  /** 0 for a bare hub id, which names no inviter. */
  userId: string | 0;
  /** When the token was made, in ms; 0 for a bare hub id. */
  timestamp: number;
}

function randomCharacters(count: number): string {
  let characters = '';
  for (let index = 0; index < count; index += 1) {
    characters += TOKEN_ALPHABET[Math.floor(Math.random() * TOKEN_ALPHABET.length)];
  }
  return characters;
}

/** A token that invites to the hub on behalf of the signed-in user. */
export function generateHubInviteLint(hubId: string): string {
  const before = randomCharacters(RANDOM_PIECE_LENGTH);
  const after = randomCharacters(RANDOM_PIECE_LENGTH);
  const uid = auth.currentUser?.uid ?? '';
  return `${before}${hubId}-${uid}${after}_${Date.now()}`;
}

/** The whole link that a member copies and sends. */
export function buildHubInviteLink(token: string, userName: string, hubName: string): string {
  const page = settings.invitePageUrl().replace(/\/?(invite\/?)?$/, '');
  return (
    `${page}/invite/?hub=${token}` +
    `&userName=${encodeURIComponent(userName)}&hubName=${encodeURIComponent(hubName)}`
  );
}

/** The first value of a query parameter, decoded like a form field; null when it is absent. */
function queryParameter(url: string, name: string): string | null {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return null;
  const hashStart = url.indexOf('#', queryStart);
  const query = url.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  for (const pair of query.split('&')) {
    const separator = pair.indexOf('=');
    const key = separator < 0 ? pair : pair.slice(0, separator);
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    if (decode(key) === name) return separator < 0 ? '' : decode(pair.slice(separator + 1));
  }
  return null;
}

// An absolute address: a scheme, then no white space up to its query. React Native's own URL accepts
// any text at all. The query may hold spaces: a hub name that lost its escapes on the way (a chat app,
// an older link) leaves the `hub` value, which is all that is read, as it was.
const ABSOLUTE_URL = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s?#]+([?#].*)?$/;

/** The invite in a pasted text or an opening address, or the text that explains why there is none. */
export function decodeInviteUrl(text: string, now: number = Date.now()): DecodedInvite | string {
  try {
    const url = text.trim();
    if (!ABSOLUTE_URL.test(url)) return invalidInviteText();
    const hub = queryParameter(url, 'hub');
    if (!hub) return invalidInviteText();
    if (hub.length <= MAX_BARE_HUB_ID_LENGTH) return { hubId: hub, userId: 0, timestamp: 0 };

    const timestamp = Number(hub.slice(hub.lastIndexOf('_') + 1));
    const underscore = hub.indexOf('_');
    const body = hub.slice(0, underscore < 0 ? undefined : underscore);
    const ids = body.slice(RANDOM_PIECE_LENGTH, body.length - RANDOM_PIECE_LENGTH);
    const dash = ids.indexOf('-');
    const hubId = dash < 0 ? ids : ids.slice(0, dash);
    const userId = ids.slice(ids.lastIndexOf('-') + 1);
    if (hubId === '') return invalidInviteText();

    // A time piece that is no number cannot be checked and is let through.
    const expired = timestamp === 0 || now - timestamp > INVITE_LIFETIME_MS;
    return expired ? expiredInviteText() : { hubId, userId, timestamp };
  } catch {
    return invalidInviteText();
  }
}
