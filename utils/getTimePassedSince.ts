/*
 * Turns a past moment into its age in the largest unit that fits, or into a numeric date from
 * seven days on. Units are tried from days down to seconds, so each step relies on the larger ones
 * having come to zero.
 */
import type { Locale } from '@/translations';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A short elapsed-time text; the unit letters are the same in both languages. */
export function getTimePassedSince(date: number, locale: Locale | string): string {
  const elapsed = Date.now() - date;
  // Without this exit, a moment 1 ms ahead would fall through every test and read "-1 s".
  if (elapsed < 0) return 'Date future';

  const days = Math.floor(elapsed / DAY);
  if (days > 6) {
    return locale === 'fr'
      ? new Intl.DateTimeFormat('fr-FR', {
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
        }).format(date)
      : new Intl.DateTimeFormat('en-US', {
          day: 'numeric',
          month: 'numeric',
          year: 'numeric',
        }).format(date);
  }
  if (days > 0) return `${days} j`;
  const hours = Math.floor(elapsed / HOUR);
  if (hours > 0) return `${hours} h`;
  const minutes = Math.floor(elapsed / MINUTE);
  if (minutes > 0) return `${minutes} m`;
  return `${Math.floor(elapsed / SECOND)} s`;
}
