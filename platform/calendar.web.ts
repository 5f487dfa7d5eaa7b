import type { CalendarLeisure } from '@/core/calendarEvent';

export type CalendarOutcome = 'added' | 'downloaded' | 'refused';

function fileName(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[^\w -]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60);
  return `${base || 'leisure'}.ics`;
}

/** A browser has no calendar of its own: the event arrives as a `.ics` file that any calendar opens. */
export async function addLeisureToCalendar(
  leisure: CalendarLeisure,
  appOrigin: string,
): Promise<CalendarOutcome> {
  // The iCalendar writer is fetched on the first press only, in a chunk of its own, so that it weighs
  // nothing on a page that is merely shown.
  const { buildCalendar, leisureEvent } = await import('@/core/icalendar');
  const now = Date.now();
  const text = buildCalendar([leisureEvent(leisure, appOrigin, now, now)]);
  const address = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName(leisure.title);
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return 'downloaded';
}
