/**
 * How a date reads: the day alone ("12/25/2026" / "25/12/2026"), or a planned moment with its weekday
 * and time ("Sat 26 Dec, 19:30" / "sam. 26 déc., 19:30"). Every date a leisure shows goes through here.
 */
export type DateStyle = 'day' | 'moment';

type Part = 'day' | 'weekday' | 'time';

// English keeps the month-first numeric day it has always shown, and reads a moment day first with a
// 24-hour clock, as French does.
const LOCALE_TAGS: Record<'en' | 'fr', Record<Part, string>> = {
  en: { day: 'en-US', weekday: 'en-GB', time: 'en-GB' },
  fr: { day: 'fr-FR', weekday: 'fr-FR', time: 'fr-FR' },
};

const PART_OPTIONS: Record<Part, Intl.DateTimeFormatOptions> = {
  day: { day: 'numeric', month: 'numeric', year: 'numeric' },
  weekday: { weekday: 'short', day: 'numeric', month: 'short' },
  time: { hour: '2-digit', minute: '2-digit' },
};

// A formatter is costly to make and a list draws a date per card: one per language and part.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(language: 'en' | 'fr', part: Part): Intl.DateTimeFormat {
  const key = `${language} ${part}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(LOCALE_TAGS[language][part], PART_OPTIONS[part]);
    formatters.set(key, made);
  }
  return made;
}

/**
 * `date` in milliseconds, in the device's time zone, for the app's language (`en` unless `fr`).
 * A moment's day and time are formatted apart and joined here: engines disagree on how they join the
 * two ("," or " à "), and a phone's engine is not the browser's.
 */
export function formatDate(date: number, style: DateStyle, language: string): string {
  const tongue = language === 'fr' ? 'fr' : 'en';
  if (style === 'day') return formatter(tongue, 'day').format(date);
  return `${formatter(tongue, 'weekday').format(date)}, ${formatter(tongue, 'time').format(date)}`;
}
