/*
 * Checks each unit of the elapsed time and the change to a numeric date, with the clock held at
 * NOW so that the ages are exact to the millisecond.
 */
import { getTimePassedSince } from './getTimePassedSince';

const NOW = new Date('2026-03-15T12:00:00Z').getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('getTimePassedSince', () => {
  beforeAll(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterAll(() => jest.useRealTimers());

  // The ages sit at the edges of the units: 59,999 ms still reads as seconds, and one minute short
  // of seven days still reads as six.
  it.each([
    [0, 'en', '0 s'],
    [59_999, 'en', '59 s'],
    [60_000, 'fr', '1 m'],
    [HOUR, 'en', '1 h'],
    [DAY + HOUR, 'fr', '1 j'],
    [6 * DAY + 23 * HOUR + 59 * MINUTE, 'en', '6 j'],
    [-1, 'fr', 'Date future'],
  ])('%p ms ago in %s gives %p', (elapsed, locale, text) => {
    expect(getTimePassedSince(NOW - elapsed, locale)).toBe(text);
  });

  it('gives the date itself from seven days on, in each language’s numeric form', () => {
    // Built from local parts because the formatter also writes the date in the local time zone.
    const date = new Date(2026, 2, 3, 9, 30).getTime();
    expect(NOW - date).toBeGreaterThanOrEqual(7 * DAY);
    expect(getTimePassedSince(date, 'fr')).toBe('03/03/2026');
    expect(getTimePassedSince(date, 'en')).toBe('3/3/2026');
    expect(getTimePassedSince(NOW - 7 * DAY, 'en')).toBe('3/8/2026');
  });
});
