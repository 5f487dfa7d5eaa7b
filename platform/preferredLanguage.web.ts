/**
 * The language code ("fr", "en") of the browser's first preferred language, if it has one. Read
 * from the browser itself: the localisation kit works out number and date formats for every
 * language the browser lists first, which costs the start of every page for one code.
 */
export function preferredLanguageCode(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0].toLowerCase() : undefined;
}
