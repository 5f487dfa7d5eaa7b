/**
 * How a date reads: the day alone ("12/25/2026" / "25/12/2026"), or a planned moment with its weekday
 * and time ("Sat 26 Dec, 19:30" / "sam. 26 déc., 19:30"). Every date a leisure shows goes through here.
 *
 * The names come from tables rather than `Intl.DateTimeFormat`: making the first formatter costs a
 * phone's engine tens of milliseconds (it builds the locale's pattern generator) in the middle of
 * drawing a list, and engines disagree on how they join a day and a time ("," or " à ").
 */
export type DateStyle = 'day' | 'moment';

type Language = 'en' | 'fr';

const WEEKDAYS: Record<Language, readonly string[]> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  fr: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'],
};

// British short names, as the English moment has always read: September is "Sept".
const MONTHS: Record<Language, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'],
  fr: [
    'janv.',
    'févr.',
    'mars',
    'avr.',
    'mai',
    'juin',
    'juil.',
    'août',
    'sept.',
    'oct.',
    'nov.',
    'déc.',
  ],
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

function dayText(moment: Date, language: Language): string {
  const day = moment.getDate();
  const month = moment.getMonth() + 1;
  const year = moment.getFullYear();
  // English keeps the month-first numeric day it has always shown; French pads day and month.
  return language === 'fr'
    ? `${twoDigits(day)}/${twoDigits(month)}/${year}`
    : `${month}/${day}/${year}`;
}

/**
 * `date` in milliseconds, in the device's time zone, for the app's language (`en` unless `fr`). A
 * moment reads day first with a 24-hour clock in both languages.
 */
export function formatDate(date: number, style: DateStyle, language: string): string {
  const tongue: Language = language === 'fr' ? 'fr' : 'en';
  const moment = new Date(date);
  if (style === 'day') return dayText(moment, tongue);
  const weekday = WEEKDAYS[tongue][moment.getDay()];
  const month = MONTHS[tongue][moment.getMonth()];
  const time = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  return `${weekday} ${moment.getDate()} ${month}, ${time}`;
}
