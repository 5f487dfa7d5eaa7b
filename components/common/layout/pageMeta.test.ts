/*
 * Checks which catalogue keys a path is given, then that the catalogues hold a text for them in
 * both languages.
 */
import { english } from '@/translations/english';
import { french } from '@/translations/french';

import { pageMetaKeys } from './pageMeta';

/**
 * Walks a dotted key one part at a time. A missing part gives undefined instead of throwing, so a
 * gap shows up as a failed expectation.
 */
const lookUp = (catalogue: typeof english | typeof french, key: string) =>
  key.split('.').reduce<any>((node, part) => node?.[part], catalogue);

describe("each route's page title and description", () => {
  // Encoded as a path segment, the JSON still has to match by its prefix alone. The comments path
  // shares that prefix, so its row fails if the broader check ever runs first.
  const leisure = `/leisureExtended/${encodeURIComponent(JSON.stringify({ leisureId: 'a1' }))}`;
  it.each([
    ['/', 'landingTitle', 'landingDescription'],
    ['/loginAndSignIn', 'loginTitle', 'loginDescription'],
    ['/home', 'homeTitle', 'landingDescription'],
    ['/notification', 'notificationTitle', 'landingDescription'],
    [leisure, 'leisureTitle', 'landingDescription'],
    ['/l/a1', 'leisureTitle', 'landingDescription'],
    ['/leisureExtended/comments', 'commentsTitle', 'landingDescription'],
    ['/somewhere/else', 'landingTitle', 'landingDescription'],
  ])('%s', (pathname, title, description) => {
    expect(pageMetaKeys(pathname)).toEqual({
      title: `pageMeta.${title}`,
      description: `pageMeta.${description}`,
    });
  });

  it('has a text in both languages for every key, and the two differ where words do', () => {
    // The keys come from the English catalogue, so a key found only in the French one is not
    // looked at.
    for (const key of Object.keys(english.pageMeta)) {
      expect(lookUp(english, `pageMeta.${key}`)).toEqual(expect.any(String));
      expect(lookUp(french, `pageMeta.${key}`)).toEqual(expect.any(String));
    }
    expect(french.pageMeta.landingDescription).not.toBe(english.pageMeta.landingDescription);
    expect(french.pageMeta.loginTitle).not.toBe(english.pageMeta.loginTitle);
  });
});
