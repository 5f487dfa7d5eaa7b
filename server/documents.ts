import path from 'node:path';

import type Database from 'better-sqlite3';

import type { DocumentData, StoredValue } from '../core/documentData';
import { invalidArgument, notFound } from './errors';
import {
  DOCUMENT_ID_FIELD,
  MAX_DOCUMENT_BYTES,
  MAX_LIST_ELEMENTS,
  canonicalJson,
  checkCollectionName,
  checkDocumentData,
  checkDocumentId,
  checkValue,
  cloneValue,
  deepMerge,
  getPath,
  isAddressableKey,
  isPlainMap,
  parseFieldPath,
  setPath,
} from './values';

export interface FieldTransform {
  field: string;
  kind: 'arrayUnion' | 'arrayRemove';
  elements: StoredValue[];
}

export type Write =
  | {
      op: 'set';
      collection: string;
      id: string;
      data: DocumentData;
      merge?: boolean;
      transforms?: FieldTransform[];
    }
  | {
      op: 'update';
      collection: string;
      id: string;
      data: DocumentData;
      transforms?: FieldTransform[];
    }
  | { op: 'delete'; collection: string; id: string };

export type WhereOp = '==' | '!=' | 'in' | 'array-contains';

export interface WhereClause {
  /** A dotted field path, or `__name__` for the document id. */
  field: string;
  op: WhereOp;
  value: StoredValue;
}

export interface QuerySpec {
  collection: string;
  where: WhereClause[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** The most documents to return, the first ones in the query's order. */
  limit?: number;
}

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

/** What a write changes, given to the access check before it is applied. */
export interface WriteEffect {
  write: Write;
  before: DocumentData | null;
  /** null for a delete. */
  after: DocumentData | null;
}

const MAX_IN_VALUES = 30;
const MAX_BATCH_WRITES = 500;
const MAX_TRANSFORM_ELEMENTS = 1000;
const MAX_CACHED_QUERIES = 200;
// What the read caches may hold, in characters of stored JSON: a few thousand documents and lists.
const MAX_CACHED_TEXT = 16 * 1024 * 1024;
const MAX_CACHED_RESULTS = 2000;
// Maps deeper than this are stored but not indexed; nobody queries that deep.
const MAX_INDEX_DEPTH = 4;

// Type ranks in Firestore's cross-type order: null < booleans < numbers < texts < arrays < maps.
const enum ValueType {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Text = 3,
  Array = 4,
  Map = 5,
}

type SqlValue = string | number;

function encodeValue(value: StoredValue): [ValueType, SqlValue] {
  // Key columns of WITHOUT ROWID tables cannot hold NULL; the type rank alone marks a null.
  if (value === null) return [ValueType.Null, 0];
  if (typeof value === 'boolean') return [ValueType.Boolean, value ? 1 : 0];
  if (typeof value === 'number') return [ValueType.Number, value];
  if (typeof value === 'string') return [ValueType.Text, value];
  if (Array.isArray(value)) return [ValueType.Array, canonicalJson(value)];
  return [ValueType.Map, canonicalJson(value)];
}

interface IndexEntry {
  field: string;
  type: ValueType;
  value: SqlValue;
}

/** One text per entry, equal when SQLite would see the same index row. */
const entryKey = (entry: IndexEntry) =>
  `${entry.field}\u0000${entry.type}\u0000${typeof entry.value}:${entry.value}`;

function indexEntries(data: DocumentData): { scalars: IndexEntry[]; elements: IndexEntry[] } {
  const scalars: IndexEntry[] = [];
  const elements: IndexEntry[] = [];
  const walk = (map: DocumentData, prefix: string, depth: number) => {
    for (const [key, value] of Object.entries(map)) {
      if (!isAddressableKey(key)) continue;
      const field = prefix ? `${prefix}.${key}` : key;
      const [type, encoded] = encodeValue(value);
      scalars.push({ field, type, value: encoded });
      if (Array.isArray(value)) {
        for (const element of value) {
          const [elementType, elementValue] = encodeValue(element);
          elements.push({ field, type: elementType, value: elementValue });
        }
      } else if (isPlainMap(value) && depth < MAX_INDEX_DEPTH) {
        walk(value, field, depth + 1);
      }
    }
  };
  walk(data, '', 1);
  return { scalars, elements };
}

export const SCHEMA = `
  CREATE TABLE IF NOT EXISTS docs (
    rowid INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    UNIQUE (collection, id)
  );
  CREATE TABLE IF NOT EXISTS scalar_index (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    vtype INTEGER NOT NULL,
    value ANY NOT NULL,
    doc_rowid INTEGER NOT NULL,
    PRIMARY KEY (collection, field, vtype, value, doc_rowid)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS scalar_index_by_doc ON scalar_index (doc_rowid, field);
  CREATE TABLE IF NOT EXISTS array_index (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    vtype INTEGER NOT NULL,
    value ANY NOT NULL,
    doc_rowid INTEGER NOT NULL,
    PRIMARY KEY (collection, field, vtype, value, doc_rowid)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS array_index_by_doc ON array_index (doc_rowid);
  CREATE TABLE IF NOT EXISTS tombstones (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    deleted_by TEXT,
    deleted_at INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  );
`;

type Rows = readonly { id: string; data: string }[];

interface CachedResult {
  rows: Rows;
  size: number;
  buckets: string[];
}

/**
 * The documents and query answers read last, as stored JSON text. Each answer is filed under what can
 * change it: the index entries its query walks (the driving condition's field and value), the ids it
 * names, or its whole collection when it walks every document. A write drops the answers filed under
 * any entry the document had before or has after, which are the only ones whose documents it can
 * add, remove or change; and the document's own text.
 */
class ReadCache {
  private readonly texts = new Map<string, string>();
  private readonly results = new Map<string, CachedResult>();
  private readonly buckets = new Map<string, Set<string>>();
  private size = 0;

  text(key: string): string | undefined {
    return this.texts.get(key);
  }

  keepText(key: string, text: string): void {
    this.texts.set(key, text);
    this.size += text.length;
    this.trim();
  }

  result(key: string): Rows | undefined {
    return this.results.get(key)?.rows;
  }

  keepResult(key: string, rows: Rows, buckets: string[]): void {
    let size = 0;
    for (const row of rows) size += row.data.length;
    this.results.set(key, { rows, size, buckets });
    this.size += size;
    for (const bucket of buckets) {
      let keys = this.buckets.get(bucket);
      if (!keys) this.buckets.set(bucket, (keys = new Set()));
      keys.add(key);
    }
    this.trim();
  }

  /** After a write of one document: `buckets` names every entry it had before or has now. */
  written(textKey: string, buckets: Iterable<string>): void {
    this.dropText(textKey);
    if (this.results.size === 0) return;
    for (const bucket of buckets) {
      const keys = this.buckets.get(bucket);
      if (keys) for (const key of [...keys]) this.dropResult(key);
    }
  }

  clear(): void {
    this.texts.clear();
    this.results.clear();
    this.buckets.clear();
    this.size = 0;
  }

  private dropText(key: string): void {
    const text = this.texts.get(key);
    if (text === undefined) return;
    this.texts.delete(key);
    this.size -= text.length;
  }

  private dropResult(key: string): void {
    const result = this.results.get(key);
    if (!result) return;
    this.results.delete(key);
    this.size -= result.size;
    for (const bucket of result.buckets) {
      const keys = this.buckets.get(bucket);
      keys?.delete(key);
      if (keys?.size === 0) this.buckets.delete(bucket);
    }
  }

  // The oldest go first.
  private trim(): void {
    while (this.results.size > MAX_CACHED_RESULTS)
      this.dropResult(this.results.keys().next().value as string);
    while (this.size > MAX_CACHED_TEXT && (this.texts.size > 0 || this.results.size > 0)) {
      if (this.texts.size > 0) this.dropText(this.texts.keys().next().value as string);
      else this.dropResult(this.results.keys().next().value as string);
    }
  }
}

// Writes made through each database file by the stores of this process: one store's caches must not
// answer for a write that another store (on its own connection to the same file) made since.
const writesByFile = new Map<string, { count: number }>();

const textKey = (collection: string, id: string) => `${collection}\u0000${id}`;
const idBucket = (collection: string, id: string) => `id\u0000${collection}\u0000${id}`;
const collectionBucket = (collection: string) => `all\u0000${collection}`;
const entryBucket = (table: 'scalar' | 'array', collection: string, entry: IndexEntry) =>
  `${table}\u0000${collection}\u0000${entryKey(entry)}`;

export interface Tombstone {
  data: DocumentData;
  deletedBy: string | null;
}

export interface CommitOptions {
  /** Runs inside the transaction for every write, in order; throwing undoes the whole batch. */
  check?: (effect: WriteEffect) => void;
  /** Who is writing, kept with tombstones. */
  actor?: string | null;
}

/**
 * The document store on SQLite. Documents are JSON rows keyed by (collection, id); every field of every
 * document is also entered in `scalar_index` (and every array element in `array_index`), so a query starts
 * from its most selective condition's index range and checks the others per candidate row.
 */
export class DocumentDatabase {
  private readonly statements;
  private readonly queryStatements = new Map<
    string,
    Database.Statement<SqlValue[], { id: string; data: string }>
  >();
  private readonly cache = new ReadCache();
  private readonly dataVersion: Database.Statement<[], number>;
  private lastDataVersion: number;
  private checkedThisTurn = false;
  private readonly fileWrites: { count: number };
  private seenWrites: number;

  constructor(
    private readonly db: Database.Database,
    private readonly options: { tombstoneCollections?: readonly string[]; now?: () => number } = {},
  ) {
    db.exec(SCHEMA);
    this.statements = {
      get: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM docs WHERE collection = ? AND id = ?',
      ),
      upsert: db.prepare<[string, string, string], { rowid: number }>(
        `INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data RETURNING rowid`,
      ),
      remove: db.prepare<[string, string], { rowid: number }>(
        'DELETE FROM docs WHERE collection = ? AND id = ? RETURNING rowid',
      ),
      clearScalars: db.prepare<[number]>('DELETE FROM scalar_index WHERE doc_rowid = ?'),
      clearElements: db.prepare<[number]>('DELETE FROM array_index WHERE doc_rowid = ?'),
      addScalar: db.prepare<[string, string, number, SqlValue, number]>(
        'INSERT OR IGNORE INTO scalar_index (collection, field, vtype, value, doc_rowid) VALUES (?, ?, ?, ?, ?)',
      ),
      addElement: db.prepare<[string, string, number, SqlValue, number]>(
        'INSERT OR IGNORE INTO array_index (collection, field, vtype, value, doc_rowid) VALUES (?, ?, ?, ?, ?)',
      ),
      dropScalar: db.prepare<[string, string, number, SqlValue, number]>(
        'DELETE FROM scalar_index WHERE collection = ? AND field = ? AND vtype = ? AND value = ? AND doc_rowid = ?',
      ),
      dropElement: db.prepare<[string, string, number, SqlValue, number]>(
        'DELETE FROM array_index WHERE collection = ? AND field = ? AND vtype = ? AND value = ? AND doc_rowid = ?',
      ),
      addTombstone: db.prepare<[string, string, string, string | null, number]>(
        `INSERT INTO tombstones (collection, id, data, deleted_by, deleted_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, deleted_by = excluded.deleted_by,
           deleted_at = excluded.deleted_at`,
      ),
      dropTombstone: db.prepare<[string, string]>(
        'DELETE FROM tombstones WHERE collection = ? AND id = ?',
      ),
      getTombstone: db.prepare<[string, string], { data: string; deleted_by: string | null }>(
        'SELECT data, deleted_by FROM tombstones WHERE collection = ? AND id = ?',
      ),
    };
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.lastDataVersion = this.dataVersion.get()!;
    const file = db.memory ? null : path.resolve(db.name);
    let fileWrites = file === null ? undefined : writesByFile.get(file);
    if (!fileWrites) {
      fileWrites = { count: 0 };
      if (file !== null) writesByFile.set(file, fileWrites);
    }
    this.fileWrites = fileWrites;
    this.seenWrites = fileWrites.count;
  }

  /**
   * Whether the read caches may answer now. Every write of this store goes through it and keeps them
   * right; a write by another connection (a tool, a test seeding the file) moves SQLite's data
   * version, which is looked at once per turn of the event loop and empties them (another store of
   * this process on the same file is heard at once). Inside a transaction they neither answer nor
   * fill, as what it reads may still be undone.
   */
  private cacheUsable(): boolean {
    if (this.db.inTransaction) return false;
    if (this.seenWrites !== this.fileWrites.count) {
      this.seenWrites = this.fileWrites.count;
      this.cache.clear();
    }
    if (!this.checkedThisTurn) {
      this.checkedThisTurn = true;
      setImmediate(() => {
        this.checkedThisTurn = false;
      });
      const version = this.dataVersion.get()!;
      if (version !== this.lastDataVersion) {
        this.lastDataVersion = version;
        this.cache.clear();
      }
    }
    return true;
  }

  get(collection: string, id: string): DocumentData | null {
    const text = this.getText(collection, id);
    return text === null ? null : (JSON.parse(text) as DocumentData);
  }

  /** A document's data as its stored JSON text, which an answer can carry without parsing it again. */
  getText(collection: string, id: string): string | null {
    if (!this.cacheUsable()) return this.statements.get.get(collection, id)?.data ?? null;
    const key = textKey(collection, id);
    const cached = this.cache.text(key);
    if (cached !== undefined) return cached;
    const text = this.statements.get.get(collection, id)?.data ?? null;
    if (text !== null) this.cache.keepText(key, text);
    return text;
  }

  /** The last state of a deleted document of a tombstoned collection, for cleaning up what it owned. */
  tombstone(collection: string, id: string): Tombstone | null {
    const row = this.statements.getTombstone.get(collection, id);
    return row ? { data: JSON.parse(row.data) as DocumentData, deletedBy: row.deleted_by } : null;
  }

  /** Applies the writes in one transaction: all of them, or none when any write or check fails. */
  commit(writes: readonly Write[], options: CommitOptions = {}): void {
    if (writes.length > MAX_BATCH_WRITES)
      throw invalidArgument(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
    const run = this.db.transaction(() => {
      for (const write of writes) {
        const before = this.get(write.collection, write.id);
        const after = write.op === 'delete' ? null : applyWrite(write, before);
        options.check?.({ write, before, after });
        if (after) this.store(write.collection, write.id, after, before);
        else if (before) this.remove(write.collection, write.id, before, options.actor ?? null);
      }
    });
    // Counted even when the batch fails: a count too many only empties the other stores' caches.
    const inStep = this.seenWrites === this.fileWrites.count;
    this.fileWrites.count += 1;
    if (inStep) this.seenWrites = this.fileWrites.count;
    run();
  }

  private store(
    collection: string,
    id: string,
    data: DocumentData,
    before: DocumentData | null,
  ): void {
    const text = JSON.stringify(data);
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw invalidArgument(
        `Document ${collection}/${id} is larger than ${MAX_DOCUMENT_BYTES} bytes.`,
      );
    }
    const { rowid } = this.statements.upsert.get(collection, id, text)!;
    const { scalars, elements } = indexEntries(data);
    // Only the entries that change are touched: an edit of one field dirties that field's index pages,
    // not those of every field, and the commit writes that much less to the log. A new document's row
    // has none yet (removing a document clears its entries).
    const was = before ? indexEntries(before) : { scalars: [], elements: [] };
    this.forget(collection, id, [was, { scalars, elements }]);
    this.replaceEntries(
      this.statements.dropScalar,
      this.statements.addScalar,
      collection,
      rowid,
      was.scalars,
      scalars,
    );
    this.replaceEntries(
      this.statements.dropElement,
      this.statements.addElement,
      collection,
      rowid,
      was.elements,
      elements,
    );
    if (this.options.tombstoneCollections?.includes(collection))
      this.statements.dropTombstone.run(collection, id);
  }

  private replaceEntries(
    drop: Database.Statement<[string, string, number, SqlValue, number]>,
    add: Database.Statement<[string, string, number, SqlValue, number]>,
    collection: string,
    rowid: number,
    was: readonly IndexEntry[],
    now: readonly IndexEntry[],
  ): void {
    const kept = new Set(now.map(entryKey));
    const had = new Set(was.map(entryKey));
    for (const entry of was)
      if (!kept.has(entryKey(entry)))
        drop.run(collection, entry.field, entry.type, entry.value, rowid);
    for (const entry of now)
      if (!had.has(entryKey(entry)))
        add.run(collection, entry.field, entry.type, entry.value, rowid);
  }

  /** Drops what the caches hold that a write of this document, with these entries, can change. */
  private forget(
    collection: string,
    id: string,
    entries: readonly { scalars: readonly IndexEntry[]; elements: readonly IndexEntry[] }[],
  ): void {
    const buckets = [idBucket(collection, id), collectionBucket(collection)];
    for (const { scalars, elements } of entries) {
      for (const entry of scalars) buckets.push(entryBucket('scalar', collection, entry));
      for (const entry of elements) buckets.push(entryBucket('array', collection, entry));
    }
    this.cache.written(textKey(collection, id), buckets);
  }

  private remove(collection: string, id: string, before: DocumentData, actor: string | null): void {
    const removed = this.statements.remove.get(collection, id);
    if (!removed) return;
    this.forget(collection, id, [indexEntries(before)]);
    this.statements.clearScalars.run(removed.rowid);
    this.statements.clearElements.run(removed.rowid);
    if (this.options.tombstoneCollections?.includes(collection)) {
      const now = this.options.now?.() ?? Date.now();
      this.statements.addTombstone.run(collection, id, JSON.stringify(before), actor, now);
    }
  }

  query(spec: QuerySpec): StoredDocument[] {
    return this.queryTexts(spec).map((row) => ({
      id: row.id,
      data: JSON.parse(row.data) as DocumentData,
    }));
  }

  /** The query's documents with their data as stored JSON text; the list is shared, not to be changed. */
  queryTexts(spec: QuerySpec): Rows {
    const built = buildQuery(spec);
    if (!this.cacheUsable()) return this.run(built);
    const key = `${built.sql}\u0000${JSON.stringify(built.params)}`;
    const cached = this.cache.result(key);
    if (cached) return cached;
    const rows = this.run(built);
    this.cache.keepResult(key, rows, built.buckets);
    return rows;
  }

  private run({ sql, params }: BuiltQuery): Rows {
    let statement = this.queryStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare<SqlValue[], { id: string; data: string }>(sql);
      // Query shapes are few (one per call site in the app); the bound keeps odd clients from growing it.
      if (this.queryStatements.size >= MAX_CACHED_QUERIES) this.queryStatements.clear();
      this.queryStatements.set(sql, statement);
    }
    return statement.all(...params);
  }

  /** Documents whose numeric field lies in (low, high], walked along the field's index. */
  numberRange(collection: string, field: string, low: number, high: number): StoredDocument[] {
    parseFieldPath(field);
    return this.db
      .prepare<[string, string, number, number], { id: string; data: string }>(
        `SELECT d.id, d.data FROM scalar_index s CROSS JOIN docs d ON d.rowid = s.doc_rowid
         WHERE s.collection = ? AND s.field = ? AND s.vtype = 2 AND s.value > ? AND s.value <= ?`,
      )
      .all(collection, field, low, high)
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }));
  }

  /** Plan text of a query, for checking that the hot queries use their indexes. */
  explain(spec: QuerySpec): string[] {
    const { sql, params } = buildQuery(spec);
    return this.db
      .prepare<SqlValue[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => row.detail);
  }
}

function applyTransforms(
  data: DocumentData,
  transforms: readonly FieldTransform[] | undefined,
): void {
  for (const transform of transforms ?? []) {
    const segments = parseFieldPath(transform.field);
    const current = getPath(data, segments);
    const list = Array.isArray(current) ? [...current] : [];
    // Elements are compared by their canonical text through a set: linear in the list and the elements.
    if (transform.kind === 'arrayUnion') {
      const present = new Set(list.map(canonicalJson));
      for (const element of transform.elements) {
        const key = canonicalJson(element);
        if (present.has(key)) continue;
        present.add(key);
        list.push(cloneValue(element));
      }
      checkListLength(transform.field, list);
      setPath(data, segments, list);
    } else {
      const removed = new Set(transform.elements.map(canonicalJson));
      setPath(
        data,
        segments,
        list.filter((existing) => !removed.has(canonicalJson(existing))),
      );
    }
  }
}

function checkListLength(field: string, list: readonly StoredValue[]): void {
  if (list.length > MAX_LIST_ELEMENTS)
    throw invalidArgument(`The list ${field} would hold more than ${MAX_LIST_ELEMENTS} elements.`);
}

function applyWrite(
  write: Exclude<Write, { op: 'delete' }>,
  before: DocumentData | null,
): DocumentData {
  if (write.op === 'set') {
    const result: DocumentData = write.merge && before ? cloneValue(before) : {};
    deepMerge(result, write.data);
    applyTransforms(result, write.transforms);
    return result;
  }
  if (!before) throw notFound(`No document to update: ${write.collection}/${write.id}`);
  const result = cloneValue(before);
  for (const [path, value] of Object.entries(write.data))
    setPath(result, parseFieldPath(path), cloneValue(value));
  applyTransforms(result, write.transforms);
  return result;
}

/** Checks an untrusted write and gives it its typed form. */
export function parseWrite(input: unknown): Write {
  if (!isPlainMap(input)) throw invalidArgument('A write must be a map.');
  const collection = checkCollectionName(input.collection);
  const id = checkDocumentId(input.id);
  const op = input.op;
  if (op === 'delete') return { op, collection, id };
  if (op !== 'set' && op !== 'update')
    throw invalidArgument(`Unknown write operation: ${String(op).slice(0, 40)}`);
  const data = checkDocumentData(input.data ?? {});
  if (op === 'update') for (const path of Object.keys(data)) parseFieldPath(path);
  const transforms = parseTransforms(input.transforms);
  // Nothing larger than a whole document can end up in one, so refuse it before any work on it.
  if (Buffer.byteLength(JSON.stringify([data, transforms])) > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(`A write is larger than ${MAX_DOCUMENT_BYTES} bytes.`);
  }
  if (op === 'set') {
    if (input.merge !== undefined && typeof input.merge !== 'boolean')
      throw invalidArgument('merge must be a boolean.');
    return { op, collection, id, data, merge: input.merge === true, transforms };
  }
  return { op, collection, id, data, transforms };
}

function parseTransforms(input: unknown): FieldTransform[] {
  if (input === undefined) return [];
  if (!Array.isArray(input)) throw invalidArgument('transforms must be a list.');
  return input.map((transform: StoredValue) => {
    if (!isPlainMap(transform)) throw invalidArgument('A transform must be a map.');
    parseFieldPath(transform.field);
    if (transform.kind !== 'arrayUnion' && transform.kind !== 'arrayRemove') {
      throw invalidArgument('A transform is arrayUnion or arrayRemove.');
    }
    if (!Array.isArray(transform.elements))
      throw invalidArgument('A transform needs a list of elements.');
    if (transform.elements.length > MAX_TRANSFORM_ELEMENTS) {
      throw invalidArgument(`A transform takes at most ${MAX_TRANSFORM_ELEMENTS} elements.`);
    }
    checkValue(transform.elements);
    return { field: transform.field as string, kind: transform.kind, elements: transform.elements };
  });
}

/** Checks an untrusted query and gives it its typed form. */
export function parseQuery(input: unknown): QuerySpec {
  if (!isPlainMap(input)) throw invalidArgument('A query must be a map.');
  const collection = checkCollectionName(input.collection);
  const whereInput = input.where ?? [];
  if (!Array.isArray(whereInput)) throw invalidArgument('where must be a list.');
  const where = whereInput.map((clause: StoredValue): WhereClause => {
    if (!isPlainMap(clause)) throw invalidArgument('A condition must be a map.');
    const { field, op } = clause;
    if (field !== DOCUMENT_ID_FIELD) parseFieldPath(field);
    if (op !== '==' && op !== '!=' && op !== 'in' && op !== 'array-contains') {
      throw invalidArgument(`Unsupported query operator: ${String(op).slice(0, 20)}`);
    }
    const value = checkValue(clause.value);
    if (
      op === 'in' &&
      (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)
    ) {
      throw invalidArgument(`'IN' requires a list of 1 to ${MAX_IN_VALUES} comparison values.`);
    }
    if (field === DOCUMENT_ID_FIELD) {
      if (op === 'array-contains') throw invalidArgument('The document id is not an array.');
      for (const id of op === 'in' ? (value as StoredValue[]) : [value]) checkDocumentId(id);
    }
    return { field: field as string, op, value };
  });
  let orderBy: QuerySpec['orderBy'];
  if (input.orderBy !== undefined && input.orderBy !== null) {
    if (!isPlainMap(input.orderBy)) throw invalidArgument('orderBy must be a map.');
    const { field, direction } = input.orderBy;
    parseFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc')
      throw invalidArgument('direction is "asc" or "desc".');
    orderBy = { field: field as string, direction };
  }
  let limit: number | undefined;
  if (input.limit !== undefined && input.limit !== null) {
    if (typeof input.limit !== 'number' || !Number.isInteger(input.limit) || input.limit < 1)
      throw invalidArgument('limit must be a positive whole number.');
    limit = input.limit;
  }
  return { collection, where, orderBy, limit };
}

const DRIVER_PREFERENCE: Record<WhereOp, number> = { '==': 1, 'array-contains': 1, in: 2, '!=': 3 };

interface BuiltQuery {
  sql: string;
  params: SqlValue[];
  /** What a write must touch to change the answer: see `ReadCache`. */
  buckets: string[];
}

function buildQuery(spec: QuerySpec): BuiltQuery {
  const params: SqlValue[] = [];
  const conditions: string[] = ['d.collection = ?'];
  const conditionParams: SqlValue[] = [spec.collection];
  let from = 'docs d';

  // The driver is the condition whose index range the query walks; pick the most selective kind.
  const idClause = spec.where.find(
    (clause) => clause.field === DOCUMENT_ID_FIELD && clause.op !== '!=',
  );
  const indexed = spec.where
    .filter((clause) => clause.field !== DOCUMENT_ID_FIELD && clause.op !== '!=')
    .sort((a, b) => DRIVER_PREFERENCE[a.op] - DRIVER_PREFERENCE[b.op]);
  const driver = idClause ? undefined : indexed[0];
  const buckets: string[] = [];
  if (idClause) {
    const ids = idClause.op === 'in' ? (idClause.value as string[]) : [idClause.value as string];
    for (const id of ids) buckets.push(idBucket(spec.collection, id));
  } else if (driver) {
    const table = driver.op === 'array-contains' ? 'array' : 'scalar';
    const values = driver.op === 'in' ? (driver.value as StoredValue[]) : [driver.value];
    for (const value of values) {
      const [type, encoded] = encodeValue(value);
      buckets.push(
        entryBucket(table, spec.collection, { field: driver.field, type, value: encoded }),
      );
    }
  } else {
    buckets.push(collectionBucket(spec.collection));
  }
  // The other conditions look at the candidate's index entries before its row is read, so that rows
  // which fail them cost no look-up in the documents table.
  const rowid = driver ? 'drv.doc_rowid' : 'd.rowid';

  if (driver) {
    const table = driver.op === 'array-contains' ? 'array_index' : 'scalar_index';
    // CROSS JOIN keeps SQLite from reordering: walk the driver's range, then look up each candidate.
    from = `${table} drv CROSS JOIN docs d ON d.rowid = drv.doc_rowid`;
    conditions.push('drv.collection = ?', 'drv.field = ?');
    conditionParams.push(spec.collection, driver.field);
    const values = driver.op === 'in' ? (driver.value as StoredValue[]) : [driver.value];
    conditions.push(`(${values.map(() => '(drv.vtype = ? AND drv.value = ?)').join(' OR ')})`);
    for (const value of values) conditionParams.push(...encodeValue(value));
  }

  for (const clause of spec.where) {
    if (clause === driver) continue;
    if (clause.field === DOCUMENT_ID_FIELD) {
      if (clause.op === 'in') {
        const ids = clause.value as string[];
        conditions.push(`d.id IN (${ids.map(() => '?').join(', ')})`);
        conditionParams.push(...ids);
      } else {
        conditions.push(clause.op === '==' ? 'd.id = ?' : 'd.id <> ?');
        conditionParams.push(clause.value as string);
      }
      continue;
    }
    const values = clause.op === 'in' ? (clause.value as StoredValue[]) : [clause.value];
    const match = values.map(() => '(s.vtype = ? AND s.value = ?)').join(' OR ');
    const table = clause.op === 'array-contains' ? 'array_index' : 'scalar_index';
    if (clause.op === '!=') {
      // Like Firestore: the field must exist and hold something other than null and the value.
      conditions.push(
        `EXISTS (SELECT 1 FROM scalar_index s WHERE s.doc_rowid = ${rowid} AND s.field = ? AND s.vtype <> 0
           AND NOT (s.vtype = ? AND s.value = ?))`,
      );
      conditionParams.push(clause.field, ...encodeValue(clause.value));
    } else {
      conditions.push(
        `EXISTS (SELECT 1 FROM ${table} s WHERE s.collection = ? AND s.field = ? AND s.doc_rowid = ${rowid}
           AND (${match}))`,
      );
      conditionParams.push(spec.collection, clause.field);
      for (const value of values) conditionParams.push(...encodeValue(value));
    }
  }

  let order = 'd.id ASC';
  if (spec.orderBy) {
    const direction = spec.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
    from += ' CROSS JOIN scalar_index o ON o.doc_rowid = d.rowid AND o.field = ?';
    params.push(spec.orderBy.field);
    order = `o.vtype ${direction}, o.value ${direction}, d.id ${direction}`;
  }
  params.push(...conditionParams);
  let limit = '';
  if (spec.limit !== undefined) {
    limit = ' LIMIT ?';
    params.push(spec.limit);
  }
  return {
    sql: `SELECT d.id, d.data FROM ${from} WHERE ${conditions.join(' AND ')} ORDER BY ${order}${limit}`,
    params,
    buckets,
  };
}
