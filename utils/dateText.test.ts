import { formatDate } from './dateText';

// Built in the machine's own time zone, as a phone shows the moment someone picked.
const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).getTime();

describe('formatDate', () => {
  it.each([
    ['moment', 'en', 'Sat 26 Dec, 19:30', at(12, 26, 19, 30)],
    ['moment', 'fr', 'sam. 26 déc., 19:30', at(12, 26, 19, 30)],
    // Single-digit hours and minutes keep two digits; midnight is 00:00, not 24:00 or 12 AM.
    ['moment', 'en', 'Mon 2 Mar, 09:05', at(3, 2, 9, 5)],
    ['moment', 'fr', 'lun. 2 mars, 00:00', at(3, 2, 0, 0)],
    ['moment', 'fr', 'dim. 1 févr., 23:55', at(2, 1, 23, 55)],
    ['day', 'en', '12/25/2026', at(12, 25)],
    ['day', 'fr', '25/12/2026', at(12, 25)],
    ['day', 'en', '3/2/2026', at(3, 2)],
    ['day', 'fr', '02/03/2026', at(3, 2)],
  ] as const)('a %s in %s reads %p', (style, language, text, date) => {
    expect(formatDate(date, style, language)).toBe(text);
  });

  // The app speaks French or English: a language code other than "fr" reads as English.
  it.each(['de', 'en-GB', ''])('reads %p as English', (language) => {
    expect(formatDate(at(12, 26, 19, 30), 'moment', language)).toBe('Sat 26 Dec, 19:30');
  });
});

// The tables must read as the platform's own formatting of these locales did: every day of a year,
// at hours that cross midnight and noon, beside Intl's output.
describe('formatDate beside Intl', () => {
  // The locales each part was formatted in: English days month first, its moments British.
  const tags = {
    en: { day: 'en-US', weekday: 'en-GB', time: 'en-GB' },
    fr: { day: 'fr-FR', weekday: 'fr-FR', time: 'fr-FR' },
  };
  const formatsIn = (language: 'en' | 'fr') => ({
    day: new Intl.DateTimeFormat(tags[language].day, {
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
    }),
    weekday: new Intl.DateTimeFormat(tags[language].weekday, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    }),
    time: new Intl.DateTimeFormat(tags[language].time, { hour: '2-digit', minute: '2-digit' }),
  });
  const days = Array.from({ length: 365 }, (_, index) => new Date(2026, 0, 1 + index));

  it.each(['en', 'fr'] as const)('every day of 2026 in %s', (language) => {
    const formats = formatsIn(language);
    for (const day of days) {
      for (const [hour, minute] of [
        [0, 0],
        [7, 5],
        [12, 30],
        [23, 59],
      ]) {
        const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
        const time = moment.getTime();
        expect(formatDate(time, 'day', language)).toBe(formats.day.format(time));
        expect(formatDate(time, 'moment', language)).toBe(
          `${formats.weekday.format(time)}, ${formats.time.format(time)}`,
        );
      }
    }
  });
});
