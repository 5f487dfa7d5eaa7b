/*
 * Joins the two catalogues to one configured i18next instance and decides which language it starts
 * in. When the module loads, currentLocale() takes the platform's preferred language code, reduces
 * it to a supported locale and hands it to init as lng. That reading happens once: later calls to
 * currentLocale() ask the platform again, but do not change the language of the instance. Lookups
 * go to the chosen catalogue first and then to English.
 */
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { localeFromLanguageCode } from '@/core/locale';
import { preferredLanguageCode } from '@/platform/preferredLanguage';

import { english } from './english';
import { french } from './french';

/**
 * Passed on so that callers, the catalogue test among them, can take the locale rule from the same
 * module as the texts.
 */
export { localeFromLanguageCode };

/**
 * The property names double as the locale codes, and Locale is derived from them as 'fr' | 'en'. A
 * further language needs an entry here, one in the resources given to init, and a locale rule that
 * returns its code.
 */
export const translations = { fr: french, en: english } as const;

export type Locale = keyof typeof translations;

/**
 * The declared return type ties the rule to the catalogues: a code that is not a key of
 * translations would be a type error here.
 */
export function currentLocale(): Locale {
  return localeFromLanguageCode(preferredLanguageCode());
}

/**
 * A separate instance, so the settings below do not touch i18next's global default;
 * initReactI18next makes it the one that react-i18next's hooks use. With escapeValue off, values
 * go in unchanged, so a hub named 'Tom & Léa' is not shown as 'Tom &amp; Léa'; React escapes text
 * itself when rendering. returnNull: false treats a null text as missing.
 */
export const i18n = createInstance();

// Initialised synchronously at load so that the category names and the first render already
// have their texts.
void i18n.use(initReactI18next).init({
  resources: {
    en: { translation: english },
    fr: { translation: french },
  },
  lng: currentLocale(),
  fallbackLng: 'en',
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  showSupportNotice: false,
});
