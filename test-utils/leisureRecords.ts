import type { Leisure } from '@/constants/records';

/** A stored leisure of hub "hub", open and unrated unless told otherwise. */
export function leisureRecord(id: string, fields: Partial<Leisure> = {}): Leisure {
  return {
    id,
    hubId: 'hub',
    title: `Leisure ${id}`,
    description: '',
    url: '',
    category: 0,
    creationDate: Date.UTC(2026, 0, 15),
    creator: 'creator',
    plannedDate: 0,
    doneDate: 0,
    participants: [],
    wasRated: false,
    rate: 0,
    ...fields,
  };
}
