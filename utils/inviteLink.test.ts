/*
 * Follows a hub invite from the making of its token, through the link that carries it, to the
 * decoding that yields hub, inviter and time or a refusal text. A token is eight random
 * characters, the hub id, a hyphen, the inviter's uid, eight more random characters, an underscore
 * and the time in milliseconds. The early groups check each step alone. The last one sends whole
 * links through the encodings and decodings met on the way and expects the same invite at the end.
 */
import { setServicesForTesting } from '@/managers/backend';
import type { Services } from '@/managers/services/port';
import { inLanguage } from '@/test-utils/inLanguage';

import { buildHubInviteLink, decodeInviteUrl, generateHubInviteLint } from './inviteLink';
import { fromInviteParameter, toInviteParameter } from '@/core/inviteParameter';

/**
 * The order matters: the tests work out the expected characters by their position among these 62.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DAY_MS = 86_400_000;
const NOW = 1_760_000_000_000;
const link = (hub: string) => `https://qivora.app/invite/?hub=${hub}&userName=Ana&hubName=Hub`;
const INVALID_INVITE_TEXT = 'This link is invalid';
const EXPIRED_INVITE_TEXT = 'This invite link has expired.';

beforeAll(() => {
  // Only the signed-in uid is read here.
  setServicesForTesting({ auth: { currentUser: { uid: 'inviterUid' } } } as unknown as Services);
});
afterAll(() => setServicesForTesting(null));
// Gives Math.random and Date.now back after each test, since a fixed value left in place would
// change the tokens and ages of later ones.
afterEach(() => jest.restoreAllMocks());

describe('generateHubInviteLint', () => {
  it('draws the 16 random characters first, in order, then reads the clock', () => {
    const draws = Array.from({ length: 16 }, (_, index) => (index * 4 + 0.5) / 62);
    const random = jest.spyOn(Math, 'random');
    draws.forEach((value) => random.mockReturnValueOnce(value));
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => {
      // Runs at the moment the clock is read, which is how the test proves that all the draws came
      // before it.
      expect(random).toHaveBeenCalledTimes(16);
      return NOW;
    });
    const expected = draws.map((value) => ALPHABET[Math.floor(value * 62)]).join('');
    expect(generateHubInviteLint('hubId42')).toBe(
      `${expected.slice(0, 8)}hubId42-inviterUid${expected.slice(8)}_${NOW}`,
    );
    expect(clock).toHaveBeenCalledTimes(1);
  });

  it('uses the whole alphabet up to its last letter', () => {
    // 0.999999 times 62 is just under 62, so the floor is 61, the index of the final 9.
    jest.spyOn(Math, 'random').mockReturnValue(0.999999);
    expect(generateHubInviteLint('h')).toMatch(/^9{8}h-inviterUid9{8}_\d+$/);
  });

  // Length tells a token from a bare hub id: the decoding takes up to 30 characters as an id. Even
  // with a one-letter hub this token has 8 + 1 + 1 + 10 + 8 + 1 + 13 = 42.
  it('makes tokens longer than 30 characters that decode back to the hub and the inviter', () => {
    const token = generateHubInviteLint('h');
    expect(token.length).toBeGreaterThan(30);
    expect(decodeInviteUrl(link(token))).toEqual({
      hubId: 'h',
      userId: 'inviterUid',
      timestamp: expect.any(Number),
    });
  });
});

describe('buildHubInviteLink', () => {
  // The names are free text, and an unescaped & in one would start a new parameter. The token goes
  // in as it is.
  it('puts hub, userName and hubName in this order, encoding the names only', () => {
    const built = buildHubInviteLink('abcdefghHUB-UIDabcdefgh_1', 'Zoé & co', 'Ski / 2026');
    expect(built).toMatch(
      /\/invite\/\?hub=abcdefghHUB-UIDabcdefgh_1&userName=Zo%C3%A9%20%26%20co&hubName=Ski%20%2F%202026$/,
    );
    expect(built).not.toMatch(/invite\/+invite/);
  });
});

describe('decodeInviteUrl', () => {
  // Builds a token with fixed letters in place of the random ones. The time may be text, so that a
  // malformed one can be tried.
  const token = (hubId: string, userId: string, time: number | string) =>
    `ABCDEFGH${hubId}-${userId}IJKLMNOP_${time}`;

  // A refusal is a text and a success an object. A bare hub id carries no time, so it cannot
  // expire and comes back with 0 for inviter and time. The shortest token here has 8 + 1 + 1 + 1 +
  // 8 + 1 + 11 = 31 characters; being refused as expired shows that it was read as a token. An age
  // of exactly 24 hours is still accepted.
  it.each([
    ['a text that is not an address', 'join my hub please', INVALID_INVITE_TEXT],
    ['an empty text', '', INVALID_INVITE_TEXT],
    ['an address without hub', 'https://qivora.app/invite/?userName=Ana', INVALID_INVITE_TEXT],
    ['an empty hub', 'https://qivora.app/invite/?hub=&userName=Ana', INVALID_INVITE_TEXT],
    ['a broken escape', 'https://qivora.app/invite/?hub=%E0%A4%A&x=1', INVALID_INVITE_TEXT],
    [
      'a token with nothing where the hub id goes',
      link(token('', 'user1', NOW)),
      INVALID_INVITE_TEXT,
    ],
    [
      'a bare hub id of 20 characters, years old',
      link('a'.repeat(20)),
      { hubId: 'a'.repeat(20), userId: 0, timestamp: 0 },
    ],
    [
      'a bare hub id of exactly 30 characters',
      link('b'.repeat(30)),
      { hubId: 'b'.repeat(30), userId: 0, timestamp: 0 },
    ],
    ['a token of 31 characters', link(token('h', 'u', 12_345_678_901)), EXPIRED_INVITE_TEXT],
    [
      'a token made exactly 24 hours ago',
      link(token('hub1', 'user1', NOW - DAY_MS)),
      { hubId: 'hub1', userId: 'user1', timestamp: NOW - DAY_MS },
    ],
    [
      'a token made 24 hours and 1 ms ago',
      link(token('hub1', 'user1', NOW - DAY_MS - 1)),
      EXPIRED_INVITE_TEXT,
    ],
    ['a token whose time is 0', link(token('hub1hub1', 'user1user1', 0)), EXPIRED_INVITE_TEXT],
    [
      'a token whose time is no number',
      link(token('hub1', 'user1', 'soon')),
      { hubId: 'hub1', userId: 'user1', timestamp: NaN },
    ],
    [
      'a link the app was opened with',
      `qivora:///home?invite=1&hub=${token('hub1', 'user1', NOW)}#top`,
      { hubId: 'hub1', userId: 'user1', timestamp: NOW },
    ],
  ])('%s', (_case, text, expected) => {
    expect(decodeInviteUrl(text, NOW)).toEqual(expected);
  });

  it('reads the 31-character token as hub, inviter and time', () => {
    const hub = token('h', 'u', 12_345_678_901);
    expect(hub).toHaveLength(31);
    // The token's own time is passed as the current one, so its age is 0 and the parts can be
    // seen.
    expect(decodeInviteUrl(link(hub), 12_345_678_901)).toEqual({
      hubId: 'h',
      userId: 'u',
      timestamp: 12_345_678_901,
    });
  });

  it('reads the current time when none is given', () => {
    // One millisecond past the 24 hours, so the refusal shows that the mocked clock was used.
    jest.spyOn(Date, 'now').mockReturnValue(NOW + DAY_MS + 1);
    expect(decodeInviteUrl(link(token('hub1', 'user1', NOW)))).toBe(EXPIRED_INVITE_TEXT);
  });
});

describe('the refusal texts', () => {
  // The same two addresses are decoded under each language, so the text must be chosen when the
  // decoding runs, not once when the module loads.
  it.each([
    ['en', 'This link is invalid', 'This invite link has expired.'],
    ['fr', 'Ce lien est invalide', "Ce lien d'invitation est expiré."],
  ] as const)('speak the person’s language (%s)', (language, invalid, expired) =>
    inLanguage(language, async () => {
      expect(decodeInviteUrl('join my hub please', NOW)).toBe(invalid);
      expect(decodeInviteUrl(link(`ABCDEFGHhub1-user1IJKLMNOP_${NOW - DAY_MS - 1}`), NOW)).toBe(
        expired,
      );
    }),
  );
});

/** Every kind of name the hub form takes, up to its 40 characters, and the names of people. */
const HUB_NAMES = [
  'Ski',
  'Ski trip',
  'Board games',
  'Cinéma & Co',
  "L'été #1 + amis 🎿",
  '100% fun',
  'a/b?c=d&e',
  '  Leading spaces',
  'Les copains du jeudi soir à Montréal 🎉🎉',
];

describe('an invite link, from the copy to the join', () => {
  const hubId = 'Hb7Qe2XrT9mKp4LwZs1N';
  const inviter = 'u4Fh8JkL2mNq6RtV9xYz01AbCdEf';
  const token = `ABCDEFGH${hubId}-${inviter}IJKLMNOP_${NOW}`;
  const joins = { hubId, userId: inviter, timestamp: NOW };

  /**
   * What each hop does to the `invite` parameter: the browser's address bar reads it once, the
   * router once more, and the router encodes it again for the next route.
   */
  const hops: [string, (value: string) => string][] = [
    ['as the redirect sends it', (value) => value],
    ['decoded once', (value) => decodeURIComponent(value)],
    ['decoded twice', (value) => decodeURIComponent(decodeURIComponent(value))],
    [
      'encoded for the next route, then decoded twice',
      (value) => decodeURIComponent(decodeURIComponent(encodeURIComponent(value))),
    ],
  ];

  // Spreading a string counts code points, while length counts UTF-16 units, two for each of these
  // emoji. The last name has 39 code points but a length of 41, so it meets both conditions.
  it('carries a 40-character name at most, like the form', () => {
    expect(HUB_NAMES.every((name) => [...name].length <= 40)).toBe(true);
    expect(HUB_NAMES.some((name) => name.length >= 40)).toBe(true);
  });

  describe.each(HUB_NAMES)('for the hub %p', (hubName) => {
    const copied = () => buildHubInviteLink(token, 'Zoé & Léa', hubName);

    it('joins when pasted, and keeps the names', () => {
      expect(decodeInviteUrl(copied(), NOW)).toEqual(joins);
      // searchParams undoes the escapes, so equal names here mean that characters such as &, # and
      // % came through the link unchanged.
      const url = new URL(copied());
      expect(url.searchParams.get('hubName')).toBe(hubName);
      expect(url.searchParams.get('userName')).toBe('Zoé & Léa');
    });

    // The parameter has to read the same however many times it is decoded. A link that was only
    // percent-encoded would not: "100%25 fun" becomes "100% fun", and decoding that again throws.
    it.each(hops)('arrives whole through the app’s own addresses, %s', (_hop, hop) => {
      const arrived = fromInviteParameter(hop(toInviteParameter(copied())));
      expect(arrived).toBe(copied());
      expect(decodeInviteUrl(arrived, NOW)).toEqual(joins);
    });

    // The hub comes before the names in the link, so a raw & or # in the hub name can only spoil
    // what follows it, and a lone % must not stop the hub from being read.
    it('still joins when the names lost their escapes on the way', () => {
      expect(decodeInviteUrl(copied().replace(/&hubName=.*$/, `&hubName=${hubName}`), NOW)).toEqual(
        joins,
      );
    });
  });

  it('takes an address handed on whole, as older pages did', () => {
    expect(fromInviteParameter(`https://qivora.app/invite/?hub=${token}`)).toBe(
      `https://qivora.app/invite/?hub=${token}`,
    );
  });

  it('leaves a value that is not one of its own for the decoding to refuse', () => {
    // fromInviteParameter must not throw on these; whatever it returns is turned down by
    // decodeInviteUrl with the usual text.
    for (const value of ['abc', 'not base64 at all']) {
      expect(decodeInviteUrl(fromInviteParameter(value), NOW)).toBe(INVALID_INVITE_TEXT);
    }
  });
});
