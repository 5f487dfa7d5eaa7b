/**
 * The pure half of the `firebase` adapter: the port's plain-data queries, field values, users and errors
 * turned into (or out of) the Firebase SDK's forms. The SDK's builders are passed in, so this module loads
 * no SDK code and runs anywhere.
 */
import {
  type ArrayFieldValue,
  type AuthUser,
  type QueryConstraint,
  ServiceError,
  type StoredValue,
  type WriteData,
  type WriteValue,
} from './port';

/** The SDK's `where`, `orderBy` and `documentId`, or stand-ins with the same shape. */
export interface QueryBuilders<Constraint, FieldPath> {
  where(
    field: string | FieldPath,
    op: '==' | '!=' | 'in' | 'array-contains',
    value: unknown,
  ): Constraint;
  orderBy(field: string, direction: 'asc' | 'desc'): Constraint;
  documentId(): FieldPath;
}

/** The SDK's `arrayUnion` and `arrayRemove`, or stand-ins with the same shape. */
export interface FieldValueBuilders<FieldValue> {
  arrayUnion(...elements: unknown[]): FieldValue;
  arrayRemove(...elements: unknown[]): FieldValue;
}

export function toSdkConstraints<Constraint, FieldPath>(
  constraints: readonly QueryConstraint[],
  builders: QueryBuilders<Constraint, FieldPath>,
): Constraint[] {
  return constraints.map((constraint) =>
    constraint.type === 'orderBy'
      ? builders.orderBy(constraint.field, constraint.direction)
      : builders.where(
          typeof constraint.field === 'string' ? constraint.field : builders.documentId(),
          constraint.op,
          constraint.value,
        ),
  );
}

/**
 * The ids of a query that only picks documents by id (`documentId() in [...]` or `==`), in the order a
 * query would give them (by id, each once); null for any other query.
 */
export function documentIdLookup(constraints: readonly QueryConstraint[]): string[] | null {
  if (constraints.length !== 1) return null;
  const [only] = constraints;
  if (only.type !== 'where' || typeof only.field === 'string') return null;
  const values = only.op === 'in' ? only.value : only.op === '==' ? [only.value] : null;
  if (!Array.isArray(values) || !values.every((value) => typeof value === 'string')) return null;
  return [...new Set(values as string[])].sort();
}

function isArrayFieldValue(value: WriteValue): value is ArrayFieldValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return (
    Object.keys(value).length === 2 &&
    (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') &&
    Array.isArray((value as { elements?: unknown }).elements)
  );
}

/** A write value with its array unions and removes, at any map level, made the SDK's field values. */
export function toSdkWriteValue<FieldValue>(
  value: WriteValue,
  builders: FieldValueBuilders<FieldValue>,
): StoredValue | FieldValue | { [field: string]: unknown } {
  if (isArrayFieldValue(value)) {
    return value.kind === 'arrayUnion'
      ? builders.arrayUnion(...value.elements)
      : builders.arrayRemove(...value.elements);
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return toSdkWriteData(value as WriteData, builders);
  }
  return value as StoredValue;
}

/**
 * Write data for `set`, `update` and batches. The keys stay as given: for `update` they are field paths,
 * which the SDK reads the same way the port does.
 */
export function toSdkWriteData<FieldValue>(
  data: WriteData,
  builders: FieldValueBuilders<FieldValue>,
): { [field: string]: unknown } {
  const translated: { [field: string]: unknown } = {};
  for (const [key, value] of Object.entries(data))
    translated[key] = toSdkWriteValue(value, builders);
  return translated;
}

/** The fields of an SDK user that the port exposes. */
export interface SdkUserLike {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  metadata: { creationTime?: string };
}

export function toAuthUser(user: SdkUserLike): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    metadata: { creationTime: user.metadata.creationTime },
  };
}

// What the hosted Firestore says for every refusal. The emulator says which rule line refused instead,
// and the Node SDK prefixes its transport's status: neither is for a person to read.
const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

// Projects without e-mail enumeration protection (and the Auth emulator) tell a wrong password from
// an unknown address; the server and protected projects say only that the credential is wrong.
const INVALID_CREDENTIAL = 'auth/invalid-credential';
const ACCOUNT_REVEALING_CODES = new Set(['auth/wrong-password', 'auth/user-not-found']);

/**
 * Any failure as a `ServiceError`. The SDK's errors already carry Firebase's codes ("permission-denied",
 * "auth/invalid-email", "storage/object-not-found", "functions/not-found"), which callers match on, so
 * they pass through untouched; a store refusal always reads as the hosted service's.
 */
export function toServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  if (typeof error === 'object' && error !== null) {
    const { code, message, details } = error as {
      code?: unknown;
      message?: unknown;
      details?: unknown;
    };
    if (code === 'permission-denied') {
      return new ServiceError(code, PERMISSION_DENIED_MESSAGE, details);
    }
    if (typeof code === 'string' && ACCOUNT_REVEALING_CODES.has(code)) {
      return new ServiceError(
        INVALID_CREDENTIAL,
        `Firebase: Error (${INVALID_CREDENTIAL}).`,
        details,
      );
    }
    if (typeof code === 'string' && code) {
      let text = typeof message === 'string' ? message : code;
      // The Functions SDK adds the HTTP status to the function's own message ("Not a member. [403]").
      if (code.startsWith('functions/')) text = text.replace(/ \[\d{3}\]$/, '');
      return new ServiceError(code, text, details);
    }
    if (typeof message === 'string') return new ServiceError('unknown', message, error);
  }
  return new ServiceError('unknown', String(error), error);
}

/** Runs a call into the SDK so that whatever it throws or rejects with comes out as a `ServiceError`. */
export async function withServiceErrors<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toServiceError(error);
  }
}

/** A Firebase Storage download address: the test that tells uploaded pictures from local ones. */
export const isFirebaseUrl = (url: string): boolean =>
  url.startsWith('https://') && url.includes('firebase');
