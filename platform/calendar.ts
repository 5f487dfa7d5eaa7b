import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import { EVENT_DURATION_MS, leisurePageUrl, type CalendarLeisure } from '@/core/calendarEvent';
import { getDataFromLocalStorage, LOCAL_KEYS, storeDataToLocalStorage } from '@/utils/localStorage';

export type CalendarOutcome = 'added' | 'downloaded' | 'refused';

type EventIds = Record<string, string>;

async function writableCalendarId(): Promise<string | null> {
  if (Platform.OS === 'ios') {
    const own = await Calendar.getDefaultCalendarAsync();
    if (own?.allowsModifications) return own.id;
  }
  const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const writable = calendars.filter((calendar) => calendar.allowsModifications);
  return (writable.find((calendar) => calendar.isPrimary) ?? writable[0])?.id ?? null;
}

/**
 * The phone's calendar kit has no UID of its own: the event made for a leisure is remembered, so that
 * adding the leisure again moves that event rather than making a second one.
 */
export async function addLeisureToCalendar(
  leisure: CalendarLeisure,
  appOrigin: string,
): Promise<CalendarOutcome> {
  const { status } = await Calendar.requestCalendarPermissionsAsync();
  if (status !== 'granted') return 'refused';
  const page = leisurePageUrl(appOrigin, leisure.id);
  const details = {
    title: leisure.title,
    startDate: new Date(leisure.plannedDate),
    endDate: new Date(leisure.plannedDate + EVENT_DURATION_MS),
    notes: leisure.url ? `${leisure.url}\n${page}` : page,
    url: page,
  };
  const known = (await getDataFromLocalStorage<EventIds>(LOCAL_KEYS.calendarEvents)) ?? {};
  const existing = known[leisure.id];
  if (existing) {
    try {
      await Calendar.updateEventAsync(existing, details);
      return 'added';
    } catch {
      // Deleted from the calendar since: it is made again below.
    }
  }
  const calendarId = await writableCalendarId();
  if (!calendarId) throw new Error('No calendar on this phone accepts new events');
  const eventId = await Calendar.createEventAsync(calendarId, details);
  await storeDataToLocalStorage(LOCAL_KEYS.calendarEvents, { ...known, [leisure.id]: eventId });
  return 'added';
}
