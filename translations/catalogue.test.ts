/*
 * Checks the text catalogues and the choice of locale. keysOf flattens each nested catalogue into
 * dotted key names, which are compared between the two languages and with the keys found by
 * scanning the source folders for literal t(...) calls. Sample texts are then rendered through the
 * shared i18n instance with a fixed locale, so the results do not depend on the language of the
 * machine that runs the tests. The fallback test adds a key to that same instance, and the key
 * stays there for whatever runs after it in this file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { i18n, localeFromLanguageCode, translations } from '@/translations';

/**
 * Recursive shape of a catalogue: a node is either a finished text or another level of keys, which
 * is the distinction keysOf branches on.
 */
type Tree = { [key: string]: string | Tree };

/**
 * Walks the tree depth first and carries the path so far in prefix, including its trailing dot. {
 * a: { b: 'x' }, c: 'y' } gives ['a.b', 'c']: 'a' itself is not listed, because a group is not a
 * text. An empty group adds nothing.
 */
function keysOf(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keysOf(value, `${prefix}${key}.`),
  );
}

/**
 * Folder names relative to the project root that the key scan reads, subfolders included. Code in
 * a top-level folder that is not listed here is not scanned, so a new folder holding t(...) calls
 * has to be added.
 */
const SOURCE_FOLDERS = [
  'components',
  'constants',
  'context',
  'managers',
  'platform',
  'routes',
  'utils',
];

function sourceFiles(folder: string): string[] {
  // A listed folder that does not exist counts as empty instead of making readdirSync throw. The
  // check on used.length further down keeps a wrong root from passing unnoticed because of this.
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Keeps .ts and .tsx files but drops tests, so Foo.tsx is read and Foo.test.tsx is not; keys
    // made up inside a test would otherwise count as used. flatMap removes the empty arrays.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('the catalogue', () => {
  // Both lists are built while Jest collects the tests, before any test body runs, so the
  // 'onlyInEnglish' key added further down is in neither of them.
  const english = keysOf(translations.en as unknown as Tree);
  const french = keysOf(translations.fr as unknown as Tree);

  it('holds the same keys in both languages', () => {
    // Sorting copies makes the order of keys within a catalogue irrelevant while leaving the
    // shared lists untouched. Comparing whole arrays, not lengths, makes a failure show the names
    // of the differing keys.
    expect([...french].sort()).toEqual([...english].sort());
  });

  it('holds every key that the code looks up', () => {
    const root = path.resolve(__dirname, '..');
    // Gathers the first argument of each t( call when it is a plain quoted key:
    // t('optionModal.leaveHub') yields 'optionModal.leaveHub'. The \b stops names that merely end
    // in t, such as format(, from matching, and \s* allows the key to sit on the next line. A
    // template containing ${...} does not match, because $ and braces are outside [\w.], so keys
    // put together at run time are not covered.
    const used = SOURCE_FOLDERS.flatMap((folder) => sourceFiles(path.join(root, folder))).flatMap(
      (file) =>
        [...fs.readFileSync(file, 'utf8').matchAll(/\bt\(\s*['"`]([\w.]+)['"`]/g)].map(
          (match) => match[1],
        ),
    );
    // Without this the next check would pass on an empty list, for example after a folder move or
    // a change to the pattern.
    expect(used.length).toBeGreaterThan(0);
    // Comparing the filtered list with [] prints the unknown keys on failure. Since english holds
    // leaves, looking up a group such as 'loginPage.errors' is reported as well.
    expect(used.filter((key) => !english.includes(key))).toEqual([]);
  });

  // Each row is locale, key, values and the exact result. toBe compares every character, so the
  // leading space of the English participateToEvent and the trailing space of
  // deleteHubConfirmation are part of what is pinned. Value names are case-sensitive: the
  // notification titles take LeisureTitle with a capital L, whereas other texts use leisureTitle.
  it.each([
    ['en', 'localNotif.leisureIn24Hours.body', {}, 'Your leisure starts in 24 hours'],
    ['fr', 'localNotif.leisureIn24Hours.body', {}, 'Ton leisure commence dans 24h'],
    ['en', 'localNotif.leisureIn2Hours.body', {}, 'Your leisure starts in 2 hours'],
    [
      'en',
      'member.removeUserFromHubConfirmation',
      { userName: 'Léa', hubName: 'Friends' },
      'Do you really want to remove Léa from hub Friends?',
    ],
    [
      'fr',
      'member.removeUserFromHubConfirmation',
      { userName: 'Léa', hubName: 'Amis' },
      'Veux-tu vraiment retirer Léa du hub Amis ?',
    ],
    [
      'en',
      'leisureParticipantModal.participateToEvent',
      { participation: 'going' },
      " You're going to this event",
    ],
    [
      'fr',
      'leisureParticipantModal.participateToEvent',
      { participation: 'participe' },
      'Tu participe à cet événement',
    ],
    [
      'en',
      'optionModal.deleteHubConfirmation',
      { hubName: 'Friends' },
      'Do you really want to delete hub Friends? ',
    ],
    [
      'fr',
      'optionModal.deleteHubConfirmation',
      { hubName: 'Amis' },
      'Veux-tu vraiment supprimer le hub Amis ? ',
    ],
    ['fr', 'localNotif.leisureAfter4Hours.title', { LeisureTitle: 'Le Roi Lion' }, 'Le Roi Lion'],
  ])('in %s, %s reads exactly as written', (locale, key, values, expected) => {
    expect(i18n.getFixedT(locale)(key, values)).toBe(expected);
  });

  it('falls back to English for a key that the current language lacks', () => {
    // Added to the English resources alone, so the French lookup below has to go through
    // fallbackLng. Without a fallback i18next would return the key itself, 'onlyInEnglish', which
    // differs from the expected text.
    i18n.addResource('en', 'translation', 'onlyInEnglish', 'English only');
    expect(i18n.getFixedT('fr')('onlyInEnglish')).toBe('English only');
  });
});

describe('the locale rule', () => {
  // Besides the two supported codes, the rows cover a language without a catalogue ('es') and a
  // missing code (null or undefined); all of these must end in 'en', the same language that i18n
  // falls back to.
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['es', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('first preferred language %p gives %p', (languageCode, locale) => {
    expect(localeFromLanguageCode(languageCode)).toBe(locale);
  });
});
