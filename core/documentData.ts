/** A value that can be stored: texts, numbers (dates are ms since the epoch), booleans, arrays, maps. */
export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

export type DocumentData = { [field: string]: StoredValue };
