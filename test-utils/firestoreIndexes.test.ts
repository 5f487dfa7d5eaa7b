/*
 * Runs `missingIndex` over hand-built queries and a small list of indexes, with no database
 * involved. The helpers make plain query objects, and two tables sort the cases: those the indexes
 * serve must give null, the others a message.
 */
import type { Query, QueryConstraint } from '@/managers/services/port';

import { type CompositeIndex, missingIndex } from './firestoreIndexes';

/**
 * Constraints keep the order they are passed in, which the case with swapped equalities relies on.
 */
const query = (collection: string, ...constraints: QueryConstraint[]): Query => ({
  type: 'query',
  collection: { type: 'collection', id: collection, path: collection },
  constraints,
});
/**
 * The cast lets a bare object pass as a constraint, so a changed shape in the port may go
 * unnoticed by the compiler here.
 */
const where = (field: string, op: '==' | '!=' | 'in' | 'array-contains', value: unknown) =>
  ({ type: 'where', field, op, value }) as QueryConstraint;
const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc') =>
  ({ type: 'orderBy', field, direction }) as QueryConstraint;

/**
 * Both tables are judged against these two, so a changed field or direction here can turn a case's
 * outcome around.
 */
const indexes: CompositeIndex[] = [
  {
    collectionGroup: 'leisures',
    queryScope: 'COLLECTION',
    fields: [
      { fieldPath: 'hubId', order: 'ASCENDING' },
      { fieldPath: 'category', order: 'ASCENDING' },
      { fieldPath: 'creationDate', order: 'DESCENDING' },
    ],
  },
  {
    collectionGroup: 'notifications',
    queryScope: 'COLLECTION',
    fields: [
      { fieldPath: 'receiverIds', arrayConfig: 'CONTAINS' },
      { fieldPath: 'created_at', order: 'DESCENDING' },
    ],
  },
];

describe('missingIndex', () => {
  // In the last case every match has `hubId` 'h', so ordering by that field changes nothing.
  it.each([
    [
      'equalities alone',
      query('leisures', where('hubId', '==', 'h'), where('category', 'in', [1])),
    ],
    ['one order alone', query('leisures', orderBy('creationDate', 'desc'))],
    ['the document id', query('leisures', where('__name__', 'in', ['a']))],
    [
      'equalities in another order than the index’s, then its order',
      query(
        'leisures',
        where('category', '==', 1),
        where('hubId', '==', 'h'),
        orderBy('creationDate', 'desc'),
      ),
    ],
    [
      'array membership and an order',
      query(
        'notifications',
        where('receiverIds', 'array-contains', 'u'),
        orderBy('created_at', 'desc'),
      ),
    ],
    ['an order on a pinned field', query('leisures', where('hubId', '==', 'h'), orderBy('hubId'))],
  ])('is served: %s', (_case, served) => {
    expect(missingIndex(served, indexes)).toBeNull();
  });

  // With `category` left out, the leisures index cannot help: its entries for one hub run by
  // category first, and by `creationDate` only within each.
  it.each([
    [
      'an order the other way',
      query(
        'leisures',
        where('hubId', '==', 'h'),
        where('category', '==', 1),
        orderBy('creationDate'),
      ),
    ],
    [
      'one equality fewer than the index',
      query('leisures', where('hubId', '==', 'h'), orderBy('creationDate', 'desc')),
    ],
    [
      'an inequality beside an equality',
      query('leisures', where('hubId', '==', 'h'), where('doneDate', '!=', 0)),
    ],
    [
      'another collection',
      query('comments', where('leisureId', '==', 'l'), orderBy('date', 'desc')),
    ],
    [
      'equality where the index has array membership',
      query('notifications', where('receiverIds', '==', ['u']), orderBy('created_at', 'desc')),
    ],
  ])('needs an index: %s', (_case, unserved) => {
    // Only the opening words are matched; the rest of the message may vary.
    expect(missingIndex(unserved, indexes)).toMatch(/^firestore.indexes.json has no index on /);
  });
});
