/** The languages the app speaks. */
export const LOCALES = ['en', 'fr'] as const;

export type Locale = (typeof LOCALES)[number];

/** French only when it is the first preferred language; a second-place French still means English. */
export function localeFromLanguageCode(languageCode: string | null | undefined): Locale {
  return languageCode === 'fr' ? 'fr' : 'en';
}

/**
 * The same rule read from a request's `Accept-Language`: the language the browser prefers most (the
 * highest weight, the earliest of equals), so that a page sent before any script runs already speaks
 * the language the app will choose once it runs.
 */
export function localeFromAcceptLanguage(header: string | null | undefined): Locale {
  let preferred: string | undefined;
  let preferredWeight = 0;
  for (const entry of (header ?? '').split(',')) {
    const [tag, ...parameters] = entry.trim().split(';');
    if (!tag || tag === '*') continue;
    const weightText = parameters.find((parameter) => parameter.trim().startsWith('q='));
    const weight = weightText ? Number(weightText.trim().slice(2)) : 1;
    if (!(weight > preferredWeight)) continue;
    preferred = tag;
    preferredWeight = weight;
  }
  return localeFromLanguageCode(preferred?.split('-')[0].toLowerCase());
}
