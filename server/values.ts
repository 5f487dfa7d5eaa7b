import type { DocumentData, StoredValue } from '../core/documentData';
import { invalidArgument } from './errors';

/** The document id in a field position, as Firestore names it on the wire. */
export const DOCUMENT_ID_FIELD = '__name__';

// A segment may start with a digit, as uids do: a member's entry in a map keyed by uid is reached so.
const SEGMENT = '[A-Za-z0-9_]+';
const FIELD_PATH_PATTERN = new RegExp(`^${SEGMENT}(\\.${SEGMENT}){0,9}$`);
const SEGMENT_PATTERN = new RegExp(`^${SEGMENT}$`);
const COLLECTION_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const DOCUMENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
// Keys that would reach an object's prototype when assigned.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const MAX_DEPTH = 20;
const MAX_KEY_LENGTH = 1500;
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Far above any list the app keeps (members, participants, reactions, receivers), far below a stall. */
export const MAX_LIST_ELEMENTS = 10_000;

export function isPlainMap(value: unknown): value is { [key: string]: StoredValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkCollectionName(name: unknown): string {
  if (typeof name !== 'string' || !COLLECTION_PATTERN.test(name)) {
    throw invalidArgument(`Invalid collection name: ${JSON.stringify(String(name)).slice(0, 80)}`);
  }
  return name;
}

export function checkDocumentId(id: unknown): string {
  if (typeof id !== 'string' || !DOCUMENT_ID_PATTERN.test(id)) {
    throw invalidArgument(`Invalid document id: ${JSON.stringify(String(id)).slice(0, 80)}`);
  }
  return id;
}

/** A dotted field path naming a stored field, split into its segments. */
export function parseFieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || !FIELD_PATH_PATTERN.test(path)) {
    throw invalidArgument(`Invalid field path: ${JSON.stringify(String(path)).slice(0, 80)}`);
  }
  const segments = path.split('.');
  if (segments.some((segment) => FORBIDDEN_KEYS.has(segment))) {
    throw invalidArgument(`Invalid field path: ${JSON.stringify(path)}`);
  }
  return segments;
}

/** Whether a map key can be addressed by a field path (and so take part in the query indexes). */
export function isAddressableKey(key: string): boolean {
  return SEGMENT_PATTERN.test(key) && !FORBIDDEN_KEYS.has(key);
}

/** Checks that an untrusted value is a storable one: texts, finite numbers, booleans, null, arrays, maps. */
export function checkValue(value: unknown, depth = 0): StoredValue {
  if (depth > MAX_DEPTH) throw invalidArgument('Value is nested too deeply.');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument('Numbers must be finite.');
    return value;
  }
  if (Array.isArray(value)) {
    if (value.length > MAX_LIST_ELEMENTS)
      throw invalidArgument(`A list holds at most ${MAX_LIST_ELEMENTS} elements.`);
    for (const element of value) {
      if (Array.isArray(element)) throw invalidArgument('Arrays cannot directly contain arrays.');
      checkValue(element, depth + 1);
    }
    return value as StoredValue[];
  }
  if (isPlainMap(value)) {
    for (const [key, inner] of Object.entries(value)) {
      if (key.length === 0 || key.length > MAX_KEY_LENGTH || FORBIDDEN_KEYS.has(key)) {
        throw invalidArgument(`Invalid map key: ${JSON.stringify(key.slice(0, 80))}`);
      }
      checkValue(inner, depth + 1);
    }
    return value;
  }
  throw invalidArgument(`Unsupported value of type ${typeof value}.`);
}

export function checkDocumentData(data: unknown): DocumentData {
  if (!isPlainMap(data)) throw invalidArgument('Document data must be a map.');
  return checkValue(data) as DocumentData;
}

export function cloneValue<T extends StoredValue>(value: T): T {
  return structuredClone(value);
}

/** JSON text with map keys sorted, so equal values give equal texts. */
export function canonicalJson(value: StoredValue): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainMap(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function getPath(data: DocumentData, segments: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const segment of segments) {
    if (!isPlainMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Sets a nested field, replacing anything in the way that is not a map (as Firestore does). */
export function setPath(data: DocumentData, segments: readonly string[], value: StoredValue): void {
  let current: { [key: string]: StoredValue } = data;
  for (const segment of segments.slice(0, -1)) {
    const next = current[segment];
    if (!isPlainMap(next)) current[segment] = {};
    current = current[segment] as { [key: string]: StoredValue };
  }
  current[segments[segments.length - 1]] = value;
}

/** Merges `source` into `target` map by map; anything else in `source` replaces what `target` holds. */
export function deepMerge(target: DocumentData, source: DocumentData): void {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key];
    if (isPlainMap(value) && isPlainMap(existing) && Object.keys(value).length > 0) {
      deepMerge(existing, value);
    } else {
      target[key] = cloneValue(value);
    }
  }
}

/** A picture address the app may show: a web address (the file store's own are too), nothing else. */
export function isPictureAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
