import ICAL from 'ical.js';

/**
 * The events of a calendar text as a subscriber's calendar reads them: through ical.js, a parser
 * that is not the code that wrote the text.
 */
export function readCalendarEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const timeOf = (vevent: ICAL.Component, name: string) =>
    (vevent.getFirstPropertyValue(name) as ICAL.Time).toJSDate().getTime();
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      sequence: Number(vevent.getFirstPropertyValue('sequence')),
      stamp: timeOf(vevent, 'dtstamp'),
      modified: timeOf(vevent, 'last-modified'),
      url: vevent.getFirstPropertyValue('url') as string | null,
      status: vevent.getFirstPropertyValue('status') as string | null,
      properties: vevent.getAllProperties().map((property) => property.name),
    };
  });
}

/** A stored leisure of `hubId` by `creator`: open, unplanned and unrated unless told otherwise. */
export const storedLeisure = (
  hubId: string,
  title: string,
  creator: string,
  fields: Record<string, unknown> = {},
) => ({
  hubId,
  title,
  description: '',
  category: 1,
  creationDate: 1,
  creator,
  plannedDate: 0,
  doneDate: 0,
  participants: [],
  wasRated: false,
  rate: 0,
  ...fields,
});
