/**
 * Whether firestore.indexes.json holds the composite index that a query needs. The hosted Firestore
 * refuses a query without its index, while the emulator and the Qivora server answer it anyway, so the
 * test backend checks every query that the managers make against the file.
 */
import type { Query } from '@/managers/services/port';

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

const sameField = (a: IndexField, b: IndexField) =>
  a.fieldPath === b.fieldPath && a.order === b.order && a.arrayConfig === b.arrayConfig;

/** The fields of the composite index a query needs: equality fields (any order), then ordered ones. */
export interface NeededIndex {
  equalities: IndexField[];
  ordered: IndexField[];
}

/**
 * The composite index a query needs, or null when single-field indexes serve it: conditions on the
 * document id need none; equality conditions alone (`==`, `in`, one `array-contains`) are merged from
 * single-field indexes, and so is one order alone; any other order, or a `!=` (which orders by its
 * field unless an order names it), beside other conditions needs a composite index.
 */
export function requiredIndex(query: Query): NeededIndex | null {
  const direction = (desc: boolean): IndexField['order'] => (desc ? 'DESCENDING' : 'ASCENDING');
  const orders = query.constraints.flatMap((c) => (c.type === 'orderBy' ? [c] : []));
  const conditions = query.constraints.flatMap((c) =>
    c.type === 'where' && typeof c.field === 'string' ? [{ ...c, field: c.field }] : [],
  );
  const ordered: IndexField[] = [];
  for (const inequality of conditions.filter((c) => c.op === '!=')) {
    if (!orders.some((order) => order.field === inequality.field)) {
      ordered.push({ fieldPath: inequality.field, order: 'ASCENDING' });
    }
  }
  for (const order of orders) {
    ordered.push({ fieldPath: order.field, order: direction(order.direction === 'desc') });
  }
  const equalities: IndexField[] = conditions
    .filter((c) => c.op !== '!=')
    .map((c) =>
      c.op === 'array-contains'
        ? { fieldPath: c.field, arrayConfig: 'CONTAINS' }
        : { fieldPath: c.field, order: 'ASCENDING' },
    );
  // An order on a field that an equality pins changes nothing.
  const orderedFree = ordered.filter(
    (field) => !equalities.some((equality) => equality.fieldPath === field.fieldPath),
  );
  if (orderedFree.length === 0) return null;
  if (equalities.length === 0 && orderedFree.length === 1) return null;
  return { equalities, ordered: orderedFree };
}

/** Null when the indexes serve the query; otherwise what is missing. */
export function missingIndex(query: Query, indexes: CompositeIndex[]): string | null {
  const needed = requiredIndex(query);
  if (!needed) return null;
  const { equalities, ordered } = needed;
  const served = indexes.some((index) => {
    if (index.collectionGroup !== query.collection.id || index.queryScope !== 'COLLECTION')
      return false;
    if (index.fields.length !== equalities.length + ordered.length) return false;
    const prefix = index.fields.slice(0, equalities.length);
    const rest = index.fields.slice(equalities.length);
    return (
      equalities.every((field) => prefix.some((candidate) => sameField(candidate, field))) &&
      ordered.every((field, position) => sameField(rest[position], field))
    );
  });
  return served
    ? null
    : `firestore.indexes.json has no index on ${query.collection.id} for ${JSON.stringify(needed)}`;
}
