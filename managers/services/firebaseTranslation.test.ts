/*
 * Checks the translation from the port's plain queries, write data and errors into the SDK's
 * forms, without loading the SDK. Builders passed in by the tests return tagged records, so an
 * expectation shows which builder was asked for what and with which arguments. Tables of cases run
 * through one function each, and single tests beside them cover what a table of equal values
 * cannot show: object identity, unchanged input and failures of an async call. The fixtures at the
 * top are shared but never modified, so the tests can run in any order.
 */
import {
  type QueryBuilders,
  documentIdLookup,
  isFirebaseUrl,
  toSdkConstraints,
  toSdkWriteData,
  toServiceError,
  withServiceErrors,
} from './firebaseTranslation';
import { type QueryConstraint, ServiceError, type WriteData } from './port';

// The SDK's errors are `FirebaseError`s: Error subclasses with a `code` (the SDK's ESM build does not load
// under jest, so this one stands in with the same shape).
class FirebaseError extends Error {
  /**
   * `readonly code` makes the code a property of the instance, which is where `toServiceError`
   * looks for it; that function never tests for this class.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

// Stand-ins for the SDK's builders that record what they were asked to build.
interface Built {
  /**
   * Tells which builder made the record, so a `where` built in place of an `orderBy` fails the
   * comparison.
   */
  sdk: string;
  /**
   * Holds either a field name or the `DOCUMENT_ID` record, hence `unknown`.
   */
  field?: unknown;
  op?: string;
  value?: unknown;
  direction?: string;
}
/**
 * A single shared object, so that a test can ask for this very instance and not just for an equal
 * one.
 */
const DOCUMENT_ID: Built = { sdk: 'documentId' };
/**
 * Both type arguments are `Built` because the result of `documentId` is itself handed to `where`
 * as its field.
 */
const queryBuilders: QueryBuilders<Built, Built> = {
  where: (field: unknown, op: string, value: unknown) => ({ sdk: 'where', field, op, value }),
  orderBy: (field: string, direction: string) => ({ sdk: 'orderBy', field, direction }),
  documentId: () => DOCUMENT_ID,
};
/**
 * The rest parameters collect separate arguments. If the translation passed its list unspread,
 * `['u2']` would be recorded as `[['u2']]` and the cases would fail.
 */
const fieldValues = {
  arrayUnion: (...elements: unknown[]) => ({ sdk: 'arrayUnion', elements }),
  arrayRemove: (...elements: unknown[]) => ({ sdk: 'arrayRemove', elements }),
};

describe('toSdkConstraints', () => {
  // The expected lists are compared position by position, so these cases also fix that constraints
  // keep their given order.
  const cases: { name: string; constraints: QueryConstraint[]; expected: unknown[] }[] = [
    {
      name: 'open leisures of a category, newest first',
      constraints: [
        { type: 'where', field: 'hubId', op: '==', value: 'hub1' },
        { type: 'where', field: 'category', op: '==', value: 2 },
        { type: 'where', field: 'doneDate', op: '==', value: 0 },
        { type: 'orderBy', field: 'creationDate', direction: 'desc' },
      ],
      expected: [
        { sdk: 'where', field: 'hubId', op: '==', value: 'hub1' },
        { sdk: 'where', field: 'category', op: '==', value: 2 },
        { sdk: 'where', field: 'doneDate', op: '==', value: 0 },
        { sdk: 'orderBy', field: 'creationDate', direction: 'desc' },
      ],
    },
    {
      name: 'done leisures: an inequality and an ascending order stay as given',
      constraints: [
        { type: 'where', field: 'doneDate', op: '!=', value: 0 },
        { type: 'orderBy', field: 'doneDate', direction: 'asc' },
      ],
      expected: [
        { sdk: 'where', field: 'doneDate', op: '!=', value: 0 },
        { sdk: 'orderBy', field: 'doneDate', direction: 'asc' },
      ],
    },
    {
      name: 'a list of ids names the document id, not a field called "documentId"',
      constraints: [{ type: 'where', field: { type: 'documentId' }, op: 'in', value: ['a', 'b'] }],
      expected: [{ sdk: 'where', field: DOCUMENT_ID, op: 'in', value: ['a', 'b'] }],
    },
    {
      name: 'array membership on a dotted path',
      constraints: [
        { type: 'where', field: 'data.receiverIds', op: 'array-contains', value: 'u1' },
      ],
      expected: [{ sdk: 'where', field: 'data.receiverIds', op: 'array-contains', value: 'u1' }],
    },
    { name: 'no constraints', constraints: [], expected: [] },
  ];

  // Jest fills `$name` from the case object, so each row is reported under its own title.
  it.each(cases)('$name', ({ constraints, expected }) => {
    expect(toSdkConstraints(constraints, queryBuilders)).toEqual(expected);
  });

  // The table above compares by value and would accept a copy of the path object. This test uses
  // `toBe`, which passes only if the builder's own object reaches `where`.
  it('passes the SDK its own document id path object', () => {
    const [built] = toSdkConstraints(
      [{ type: 'where', field: { type: 'documentId' }, op: 'in', value: ['a'] }],
      queryBuilders,
    );
    expect(built.field).toBe(DOCUMENT_ID);
  });
});

describe('documentIdLookup', () => {
  // `as const` keeps the type as the literal 'documentId'; widened to `string` it would no longer
  // fit the port's constraint type.
  const byId = { type: 'documentId' } as const;
  const where = (
    field: string | typeof byId,
    op: '==' | '!=' | 'in',
    value: string | string[],
  ): QueryConstraint => ({ type: 'where', field, op, value });
  // A list means the query can be answered by fetching those ids, and null means it has to run as
  // a query. An empty list is therefore a real answer: a lookup that finds nothing. For the first
  // row, 'b', 'a', 'b' loses its repeat in a Set and is then sorted, giving 'a', 'b'. The cast
  // gives the rows one tuple type, as their constraints differ in shape.
  it.each([
    ['ids in a list, each once, by id', [where(byId, 'in', ['b', 'a', 'b'])], ['a', 'b']],
    ['one id', [where(byId, '==', 'a')], ['a']],
    ['an empty list', [where(byId, 'in', [])], []],
    ['a condition on a field', [where('hubId', 'in', ['a'])], null],
    ['ids with another condition', [where(byId, 'in', ['a']), where('hubId', '==', 'h')], null],
    [
      'ids with an order',
      [where(byId, 'in', ['a']), { type: 'orderBy', field: 'date', direction: 'desc' }],
      null,
    ],
    ['every id but one', [where(byId, '!=', 'a')], null],
  ] as [string, QueryConstraint[], string[] | null][])('%s', (_case, constraints, ids) => {
    expect(documentIdLookup(constraints)).toEqual(ids);
  });
});

describe('toSdkWriteData', () => {
  // A field value is recognised by having exactly two keys, a known `kind` and an array in
  // `elements`. The row with `extra` has three keys and the row with a text has no array, so both
  // are walked through as ordinary maps and come out equal to what went in.
  const cases: { name: string; data: WriteData; expected: Record<string, unknown> }[] = [
    {
      name: 'array union at the top level',
      data: { members: { kind: 'arrayUnion', elements: ['u2'] } },
      expected: { members: { sdk: 'arrayUnion', elements: ['u2'] } },
    },
    {
      name: 'array remove of several values',
      data: { seenIds: { kind: 'arrayRemove', elements: ['u1', 'u2'] } },
      expected: { seenIds: { sdk: 'arrayRemove', elements: ['u1', 'u2'] } },
    },
    {
      name: 'array union inside a map (a reaction in a merged comment)',
      data: { emoji: { '👍': { kind: 'arrayUnion', elements: ['u1'] }, '😂': [] }, comment: 'hi' },
      expected: {
        emoji: { '👍': { sdk: 'arrayUnion', elements: ['u1'] }, '😂': [] },
        comment: 'hi',
      },
    },
    {
      name: 'dotted update paths stay field paths',
      data: { 'emoji.👎': { kind: 'arrayRemove', elements: ['u3'] }, 'leisure.category': 4 },
      expected: { 'emoji.👎': { sdk: 'arrayRemove', elements: ['u3'] }, 'leisure.category': 4 },
    },
    {
      name: 'plain values of every kind pass unchanged',
      data: {
        title: 'The Lion King',
        rate: 4.5,
        wasRated: true,
        url: null,
        pictureUrls: [{ uri: 'https://firebasestorage.googleapis.com/x' }],
        participants: [],
      },
      expected: {
        title: 'The Lion King',
        rate: 4.5,
        wasRated: true,
        url: null,
        pictureUrls: [{ uri: 'https://firebasestorage.googleapis.com/x' }],
        participants: [],
      },
    },
    {
      name: 'a stored map that only looks like a field value is kept as a map',
      data: { note: { kind: 'arrayUnion', elements: ['x'], extra: 1 } },
      expected: { note: { kind: 'arrayUnion', elements: ['x'], extra: 1 } },
    },
    {
      name: 'a map with a text "elements" is no field value',
      data: { note: { kind: 'arrayRemove', elements: 'x' } },
      expected: { note: { kind: 'arrayRemove', elements: 'x' } },
    },
  ];

  it.each(cases)('$name', ({ data, expected }) => {
    expect(toSdkWriteData(data, fieldValues)).toEqual(expected);
  });

  // The translation has to build a new object at every map level. Replacing the nested marker in
  // place would spoil data the caller may still use, so the case puts the marker one level down,
  // where a shallow copy would not be enough.
  it('leaves the given data as it was', () => {
    const data: WriteData = { emoji: { '👍': { kind: 'arrayUnion', elements: ['u1'] } } };
    // Taken as text before the call, since a second reference to the same object would change
    // along with it.
    const before = JSON.stringify(data);
    toSdkWriteData(data, fieldValues);
    expect(JSON.stringify(data)).toBe(before);
  });
});

describe('toServiceError', () => {
  // `error` is `unknown` because JavaScript can throw anything, including the bare text and the
  // plain object used below.
  const cases: {
    name: string;
    error: unknown;
    code: string;
    message: string;
    details?: unknown;
  }[] = [
    {
      name: 'an auth failure keeps Firebase code and message',
      error: new FirebaseError(
        'auth/email-already-in-use',
        'Firebase: Error (auth/email-already-in-use).',
      ),
      code: 'auth/email-already-in-use',
      message: 'Firebase: Error (auth/email-already-in-use).',
    },
    {
      name: 'a refused store write keeps the bare Firestore code',
      error: new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    },
    {
      name: "a refusal with the rule engine's own text (the emulator's) reads as the service's",
      error: new FirebaseError(
        'permission-denied',
        "7 PERMISSION_DENIED: \nevaluation error at L65:24 for 'update' @ L65, false for 'update' @ L65",
      ),
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    },
    {
      name: 'a wrong password does not tell that the account exists',
      error: new FirebaseError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'),
      code: 'auth/invalid-credential',
      message: 'Firebase: Error (auth/invalid-credential).',
    },
    {
      name: 'an unknown address neither',
      error: new FirebaseError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'),
      code: 'auth/invalid-credential',
      message: 'Firebase: Error (auth/invalid-credential).',
    },
    {
      name: 'a callable failure keeps its details',
      error: Object.assign(
        new FirebaseError('functions/permission-denied', 'Not a member. [403]'),
        {
          details: { hubId: 'h1' },
        },
      ),
      code: 'functions/permission-denied',
      message: 'Not a member.',
      details: { hubId: 'h1' },
    },
    {
      name: 'an error without a code',
      error: new TypeError('Network request failed'),
      code: 'unknown',
      message: 'Network request failed',
    },
    { name: 'a thrown text', error: 'boom', code: 'unknown', message: 'boom' },
    {
      name: 'an empty code is no code',
      error: { code: '', message: 'odd' },
      code: 'unknown',
      message: 'odd',
    },
  ];

  it.each(cases)('$name', ({ error, code, message, details }) => {
    const mapped = toServiceError(error);
    // Checked on its own because `toMatchObject` with a plain object compares properties and not
    // the class.
    expect(mapped).toBeInstanceOf(ServiceError);
    expect(mapped).toMatchObject({ code, message });
    // Rows without `details` make no claim about them. For failures without a usable code the
    // translation puts the original error there, so demanding `undefined` would fail.
    if (details !== undefined) expect(mapped.details).toEqual(details);
  });

  // Identity matters where wrapped calls are nested: an error already translated by the inner call
  // must leave the outer one with its code and details intact.
  it('returns a ServiceError as it is', () => {
    const error = new ServiceError(
      'auth/no-current-user',
      'Firebase: Error (auth/no-current-user).',
    );
    expect(toServiceError(error)).toBe(error);
  });
});

describe('withServiceErrors', () => {
  it('resolves to what the operation resolves to', async () => {
    await expect(withServiceErrors(async () => 42)).resolves.toBe(42);
  });

  // The first operation returns a rejected promise, while the second throws before it has returned
  // anything. Both must end in the same rejection, which works because `withServiceErrors` both
  // calls and awaits the operation inside its `try`.
  it.each([
    ['a rejection', () => Promise.reject(new FirebaseError('not-found', 'No document to update'))],
    [
      'a throw before any promise',
      () => {
        throw new FirebaseError('not-found', 'No document to update');
      },
    ],
  ])('turns %s into a ServiceError', async (_name, operation) => {
    await expect(withServiceErrors(operation)).rejects.toMatchObject({
      code: 'not-found',
      message: 'No document to update',
    });
    // Runs the operation a second time, because the match above looks only at code and message.
    await expect(withServiceErrors(operation)).rejects.toBeInstanceOf(ServiceError);
  });
});

describe('isFirebaseUrl', () => {
  it.each([
    [
      'https://firebasestorage.googleapis.com/v0/b/qivora.appspot.com/o/leisureImages%2Fa.jpg?alt=media',
      true,
    ],
    ['https://example.com/firebase/picture.jpg', true],
    ['http://firebasestorage.googleapis.com/v0/b/x/o/a.jpg?alt=media', false],
    ['https://example.com/picture.jpg', false],
    ['file:///data/user/0/cache/firebase.jpg', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isFirebaseUrl(url)).toBe(expected);
  });
});
