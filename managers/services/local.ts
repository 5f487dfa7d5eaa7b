/**
 * The `local` adapter: the services port over the Qivora server's HTTP API and its event stream.
 *
 * The session token is kept in the injected key-value store, so a restarted app is still signed in. The
 * server answers failures with Firebase's own codes and messages, which this adapter passes on unchanged.
 */
import {
  type Analytics,
  type ArrayFieldValue,
  type AuthService,
  type AuthUser,
  type CallableFunctions,
  type CollectionReference,
  type DocumentData,
  type DocumentIdFieldPath,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type FileStore,
  type OrderByConstraint,
  type PushMessage,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type Services,
  ServiceError,
  type StoredValue,
  type UploadData,
  type UserCredential,
  type WebPushService,
  type WhereConstraint,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from './port';
import { markStart } from '../../utils/startTimeline';

/** The part of AsyncStorage that the adapter uses. */
export interface KeyValueStorage {
  /**
   * Null means nothing is stored under the key, which the adapter takes as signed out.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The subscription in `webPush` passes `onMessage` and `onError` but no `onOpen`, so a factory
 * must cope with its absence.
 */
export interface EventStreamHandlers {
  /** The server accepted the stream: pushes from now on will arrive. */
  onOpen?(): void;
  /**
   * The event's raw text; the adapter parses it as JSON itself.
   */
  onMessage(data: string): void;
  /**
   * Ends the use of this stream: the adapter closes it and opens another after the reconnect
   * delay.
   */
  onError(error: unknown): void;
}

/** Opens a Server-Sent Events stream; the app passes one built on react-native-sse. */
export type EventStreamFactory = (
  url: string,
  headers: Record<string, string>,
  handlers: EventStreamHandlers,
) => { close(): void };

export interface LocalServicesOptions {
  /** The server's address, e.g. "http://192.168.1.20:8787"; "" on the web means the page's own origin. */
  serverUrl: string;
  storage: KeyValueStorage;
  /** Without it there are no web pushes (`webPush` is null). */
  eventStream?: EventStreamFactory;
  /**
   * Replaces the global `fetch` for every request this adapter sends, except the event stream,
   * which the factory opens.
   */
  fetch?: typeof fetch;
  bucket?: string;
  /** Wait before reopening a dropped event stream. */
  reconnectDelayMs?: number;
}

/**
 * Changing this key signs out every installed app, because the session stored under the old one is
 * no longer found.
 */
export const SESSION_STORAGE_KEY = 'qivora.session';
const DEFAULT_BUCKET = 'qivora';
/**
 * The field name that stands for the document id in the conditions sent to the server.
 */
const DOCUMENT_ID_FIELD = '__name__';
/**
 * Must stay at 62 characters, as `generateId` relies on that number for its modulo and its
 * cut-off.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Stored whole as JSON. Keeping the user beside the token lets `currentUser` answer right after a
 * restart, even offline.
 */
interface Session {
  token: string;
  user: AuthUser;
}

/**
 * One array change within a write. `field` is the full dotted path from the document's root, such
 * as 'emoji.👍', not just the last key.
 */
interface FieldTransform {
  field: string;
  kind: ArrayFieldValue['kind'];
  elements: readonly StoredValue[];
}

/**
 * One entry of a commit request, told apart by `op`. Array changes travel in `transforms`, beside
 * the plain `data`.
 */
type WireWrite =
  | {
      op: 'set';
      collection: string;
      id: string;
      data: DocumentData;
      merge: boolean;
      transforms: FieldTransform[];
    }
  | {
      op: 'update';
      collection: string;
      id: string;
      data: DocumentData;
      transforms: FieldTransform[];
    }
  | { op: 'delete'; collection: string; id: string };

/**
 * Makes a 20-character id. Bytes of 248 and above are skipped, because 248 is 4 × 62 and the
 * remaining eight values would favour the first letters. A byte of 63 gives 63 % 62 = 1, the
 * letter 'B'. If too many of the 32 bytes are skipped, the outer loop draws another set.
 */
function generateId(): string {
  let id = '';
  while (id.length < 20) {
    const bytes = new Uint8Array(32);
    if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
    // 248 is the largest multiple of 62 that fits a byte: skipping bytes above it keeps the letters even.
    for (const byte of bytes) if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

/**
 * Exactly two keys are required, so a stored map that has `kind` and `elements` plus something
 * else is still written as a map.
 */
function isArrayFieldValue(value: WriteValue): value is ArrayFieldValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 2 &&
    (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') &&
    Array.isArray((value as { elements?: unknown }).elements)
  );
}

/** Splits array union/remove out of write data: the server takes them as transforms on field paths. */
function splitTransforms(
  data: WriteData,
  prefix: string,
  transforms: FieldTransform[],
): DocumentData {
  const plain: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    // Builds the dotted path while descending. For `{ emoji: { '👍': union of 'u1' } }` the inner
    // call has the prefix 'emoji' and records the field 'emoji.👍'; the plain data that remains is
    // `{ emoji: {} }`.
    const field = prefix ? `${prefix}.${key}` : key;
    if (isArrayFieldValue(value)) {
      transforms.push({ field, kind: value.kind, elements: value.elements });
    } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      // The same `transforms` list goes down through all levels, so the caller finds every array
      // change in one flat list.
      plain[key] = splitTransforms(value as WriteData, field, transforms);
    } else {
      plain[key] = value as StoredValue;
    }
  }
  return plain;
}

/**
 * Turns one write into its wire form without sending it, so that single writes and batches share
 * the encoding. `merge` matters only for 'set', where nested maps are searched for array changes.
 */
function encodeWrite(
  op: 'set' | 'update' | 'delete',
  ref: DocumentReference,
  data?: WriteData,
  merge = false,
): WireWrite {
  const target = { collection: ref.parent.id, id: ref.id };
  if (op === 'delete') return { op, ...target };
  const transforms: FieldTransform[] = [];
  if (op === 'set')
    return { op, ...target, data: splitTransforms(data ?? {}, '', transforms), merge, transforms };
  // An update names field paths at its top level; a map value there replaces the whole field.
  const plain: DocumentData = {};
  // Keys are kept whole, so 'leisure.category' stays one path and is not opened into a nested map.
  for (const [path, value] of Object.entries(data ?? {})) {
    if (isArrayFieldValue(value))
      transforms.push({ field: path, kind: value.kind, elements: value.elements });
    else plain[path] = splitTransforms({ value }, '', []).value;
  }
  return { op, ...target, data: plain, transforms };
}

function collectionRef(name: string): CollectionReference {
  return { type: 'collection', id: name, path: name };
}

function documentRef(collection: CollectionReference, id: string): DocumentReference {
  return { type: 'document', id, path: `${collection.path}/${id}`, parent: collection };
}

/**
 * Undefined data is what marks a missing document. An existing document without fields has `{}`
 * and still counts as existing.
 */
function snapshot(ref: DocumentReference, data: DocumentData | undefined): DocumentSnapshot {
  return { id: ref.id, ref, exists: () => data !== undefined, data: () => data };
}

/**
 * Builds all services around one `session` variable, which `call` reads for each request. It
 * returns at once, while the stored session is still being read. The auth methods wait for
 * `ready`, but `call` does not, so a request sent earlier carries no token; callers can await
 * `authStateReady` first.
 */
export function createLocalServices(options: LocalServicesOptions): Services {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const origin =
    options.serverUrl.replace(/\/+$/, '') ||
    ((globalThis as { location?: { origin?: string } }).location?.origin ?? '');
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const reconnectDelayMs = options.reconnectDelayMs ?? 3000;

  // Null means signed out. Only the restore at start-up and `saveSession` assign it.
  let session: Session | null = null;
  const authListeners = new Set<(user: AuthUser | null) => void>();
  // An event stream belongs to the session it opened with. Signing out ends the streams first, so
  // that none is (re)opened with a session the server has just closed.
  const streamHalts = new Set<() => void>();
  const haltStreams = () => [...streamHalts].forEach((halt) => halt());

  const notifyAuth = () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes others does not alter the
    // round in progress.
    for (const listener of [...authListeners]) listener(session?.user ?? null);
  };

  // The one way to change the session after start-up. Memory is updated before storage is awaited,
  // so `currentUser` and `call` see the new state at once. Listeners hear of it only when the uid
  // differs: a refreshed profile of the same user is stored silently, even with `notify` set.
  const saveSession = async (next: Session | null, notify: boolean) => {
    // Has to be worked out before the next line overwrites the old session.
    const changed = (session?.user.uid ?? null) !== (next?.user.uid ?? null);
    session = next;
    if (next) await options.storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(next));
    else await options.storage.removeItem(SESSION_STORAGE_KEY);
    if (notify && changed) notifyAuth();
  };

  // Every HTTP request goes through here. It adds the token, encodes the body and turns both kinds
  // of failure, no answer and an error status, into a `ServiceError`. An empty answer resolves to
  // `{}`.
  async function call<T>(
    method: string,
    path: string,
    body?: unknown,
    extra: {
      /**
       * Sent as it is, in place of a JSON `body`.
       */
      rawBody?: UploadData;
      contentType?: string;
      /**
       * The code to report when no answer arrives at all. Sign-in passes an 'auth/' code here,
       * which also selects a message in Firebase's style.
       */
      networkCode?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<T> {
    // A copy, so that adding the token does not change the caller's object.
    const headers: Record<string, string> = { ...extra.headers };
    if (session) headers.authorization = `Bearer ${session.token}`;
    let payload: RequestInit['body'];
    if (extra.rawBody !== undefined) {
      payload = extra.rawBody as RequestInit['body'];
      headers['content-type'] = extra.contentType ?? 'application/octet-stream';
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    let response: Response;
    try {
      // `fetch` rejects only when it gets no response. A status such as 404 resolves normally and
      // is dealt with further down.
      response = await fetchImpl(`${origin}${path}`, { method, headers, body: payload });
    } catch (error) {
      const code = extra.networkCode ?? 'unavailable';
      throw new ServiceError(
        code,
        code.startsWith('auth/')
          ? `Firebase: Error (${code}).`
          : 'The Qivora server cannot be reached.',
        error,
      );
    }
    // Read as text first, because `response.json()` would reject on an empty body.
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // Not JSON (a proxy's error page, say): the status alone tells what happened.
    }
    if (response.ok) return json as T;
    const error = (json.error ?? {}) as {
      code?: string;
      status?: string;
      message?: string;
      details?: unknown;
    };
    // Counts only if the request carried a token and a session is still held. A 401 answer to a
    // sign-in attempt while signed out clears nothing, and of several requests refused together
    // the first to get here signs out.
    if (response.status === 401 && session && headers.authorization) {
      // The server no longer knows this session (signed out elsewhere, account deleted): sign out here too.
      await saveSession(null, true);
    }
    // Errors with a `status` become codes in the Functions style: 'PERMISSION_DENIED' turns into
    // 'functions/permission-denied'. Other errors bring a finished `code`, used below as it
    // stands.
    if (error.status) {
      throw new ServiceError(
        `functions/${error.status.toLowerCase().replace(/_/g, '-')}`,
        error.message ?? error.status,
        error.details,
      );
    }
    // An answer without a readable error, say a 502 page from a proxy, becomes 'unknown' with the
    // message 'HTTP 502'.
    throw new ServiceError(
      error.code ?? 'unknown',
      error.message ?? `HTTP ${response.status}`,
      error.details,
    );
  }

  // ----------------------------------------------------------------------------------------------
  // Document store

  const commit = (writes: WireWrite[]) =>
    call<object>('POST', '/v1/commit', { writes }).then(() => undefined);

  // References, queries and constraints are plain data and cost no request. The server is reached
  // only by the reads, the writes and a batch's `commit`.
  const store: DocumentStore = {
    collection: collectionRef,
    // The id is made on the device, so a new document can be referred to before it is written, for
    // instance by other writes of the same batch.
    doc: (collection, id) => documentRef(collection, id ?? generateId()),
    // Unlike `doc`, this leaves the choice of id to the server, so the reference exists only once
    // the request has succeeded.
    async addDoc(collection, data) {
      const transforms: FieldTransform[] = [];
      const plain = splitTransforms(data, '', transforms);
      const { id } = await call<{ id: string }>(
        'POST',
        `/v1/documents/${encodeURIComponent(collection.id)}`,
        {
          data: plain,
          transforms,
        },
      );
      return documentRef(collection, id);
    },
    async getDoc(ref) {
      const result = await call<{ exists: boolean; data?: DocumentData }>(
        'GET',
        `/v1/documents/${encodeURIComponent(ref.parent.id)}/${encodeURIComponent(ref.id)}`,
      );
      // A missing document is not an error: the snapshot's `exists()` is false and its `data()`
      // undefined.
      return snapshot(ref, result.exists ? result.data : undefined);
    },
    setDoc: (ref, data, setOptions) =>
      commit([encodeWrite('set', ref, data, setOptions?.merge === true)]),
    updateDoc: (ref, data) => commit([encodeWrite('update', ref, data)]),
    deleteDoc: (ref) => commit([encodeWrite('delete', ref)]),
    query: (collection, ...constraints: QueryConstraint[]): Query => ({
      type: 'query',
      collection,
      constraints,
    }),
    where: (field, op, value): WhereConstraint => ({ type: 'where', field, op, value }),
    orderBy: (field, direction = 'asc'): OrderByConstraint => ({
      type: 'orderBy',
      field,
      direction,
    }),
    documentId: (): DocumentIdFieldPath => ({ type: 'documentId' }),
    // A bare collection is treated as a query without constraints. Conditions and order are sent
    // apart, so it does not matter how they were mixed in the call.
    async getDocs(target) {
      const query: Query =
        target.type === 'query' ? target : { type: 'query', collection: target, constraints: [] };
      const orders = query.constraints.filter((constraint) => constraint.type === 'orderBy');
      // The request has room for one order only, so a second is refused here before anything is
      // sent.
      if (orders.length > 1)
        throw new ServiceError('invalid-argument', 'A query orders by one field at most.');
      const where = query.constraints
        .filter((constraint) => constraint.type === 'where')
        .map((constraint) => ({
          field: typeof constraint.field === 'string' ? constraint.field : DOCUMENT_ID_FIELD,
          op: constraint.op,
          value: constraint.value,
        }));
      // Undefined when the query has no order; `JSON.stringify` then leaves `orderBy` out of the
      // request.
      const order = orders[0];
      const result = await call<{ docs: { id: string; data: DocumentData }[] }>(
        'POST',
        '/v1/query',
        {
          collection: query.collection.id,
          where,
          orderBy: order ? { field: order.field, direction: order.direction } : undefined,
        },
      );
      const docs = result.docs.map(({ id, data }) => {
        const ref = documentRef(query.collection, id);
        return { id, ref, exists: () => true, data: () => data };
      });
      const snapshotResult: QuerySnapshot = { docs, empty: docs.length === 0, size: docs.length };
      return snapshotResult;
    },
    // Writes are encoded and queued in call order, and `commit` sends them all in one request.
    // Nothing reaches the server before that.
    writeBatch() {
      const writes: WireWrite[] = [];
      let committed = false;
      const batch: WriteBatch = {
        // The comma expression queues the write and then yields the batch, so calls can be
        // chained.
        set: (ref, data, setOptions) => (
          writes.push(encodeWrite('set', ref, data, setOptions?.merge === true)),
          batch
        ),
        update: (ref, data) => (writes.push(encodeWrite('update', ref, data)), batch),
        delete: (ref) => (writes.push(encodeWrite('delete', ref)), batch),
        async commit() {
          if (committed)
            throw new ServiceError(
              'failed-precondition',
              'A write batch can only be committed once.',
            );
          // Set before the request goes out, so a second `commit` is refused even while the first
          // is under way. After a failure a new batch is needed.
          committed = true;
          // This `commit` is the outer function, not the method around it. An empty batch resolves
          // without a request.
          if (writes.length > 0) await commit(writes);
        },
      };
      return batch;
    },
    // Only a marker: nothing is computed on the device. It must keep exactly these two keys, or
    // `isArrayFieldValue` would take it for a map to store.
    arrayUnion: (...elements) => ({ kind: 'arrayUnion', elements }),
    arrayRemove: (...elements) => ({ kind: 'arrayRemove', elements }),
  };

  // ----------------------------------------------------------------------------------------------
  // Authentication

  const ready: Promise<void> = (async () => {
    try {
      // A storage failure or unreadable JSON ends in the `catch` as signed out, so code waiting
      // for `ready` is not held up by it.
      const stored = await options.storage.getItem(SESSION_STORAGE_KEY);
      if (stored) session = JSON.parse(stored) as Session;
    } catch {
      session = null;
    }
    markStart('session restored');
  })();

  // Refresh the restored profile once the server answers; a session it refuses signs the app out.
  void ready.then(async () => {
    if (!session) return;
    try {
      const { user } = await call<{ user: AuthUser }>('GET', '/v1/auth/user');
      // Checked again because a sign-out may have happened during the request; without this the
      // answer would bring the user back.
      if (session) await saveSession({ token: session.token, user }, true);
    } catch {
      // Offline or refused: a refusal has already cleared the session inside `call`.
    }
  });

  // Shared by all sign-in methods. Waiting for `ready` comes first, since a restore finishing
  // later would overwrite the new session with the stored one.
  const signedIn = async (path: string, body: object): Promise<UserCredential> => {
    await ready;
    const result = await call<Session>('POST', path, body, {
      networkCode: 'auth/network-request-failed',
    });
    await saveSession({ token: result.token, user: result.user }, true);
    return { user: result.user };
  };

  // To be called after `ready`, or a session still being restored would count as missing. Its
  // callers are async methods, so the throw reaches their users as a rejection.
  const requireSession = (): Session => {
    if (!session)
      throw new ServiceError('auth/no-current-user', 'Firebase: Error (auth/no-current-user).');
    return session;
  };

  const auth: AuthService = {
    // A getter, so each read gives the present user; a plain property would keep the value from
    // when the services were built.
    get currentUser() {
      return session?.user ?? null;
    },
    authStateReady: () => ready,
    signInWithEmailAndPassword: (email, password) =>
      signedIn('/v1/auth/signIn', { email, password }),
    createUserWithEmailAndPassword: (email, password) =>
      signedIn('/v1/auth/signUp', { email, password }),
    signInWithGoogleIdToken: (idToken) => signedIn('/v1/auth/google', { idToken }),
    // The server checks Google ID tokens; a browser gets one only through Google's own script,
    // which this build does not load.
    signInWithGooglePopup: async () => {
      throw new ServiceError(
        'auth/operation-not-allowed',
        'Google sign-in in the browser needs the Firebase backend.',
      );
    },
    async revokeAppleAuthorizationCode(authorizationCode) {
      await ready;
      requireSession();
      await call('POST', '/v1/auth/revokeApple', { authorizationCode });
    },
    // The order matters: streams end first, then the server is told while the token is still held,
    // and only then is the session dropped. If the server answers 401, `call` has already cleared
    // it, and the final save finds no change and notifies nobody twice.
    async signOut() {
      await ready;
      if (!session) return;
      haltStreams();
      try {
        await call('POST', '/v1/auth/signOut', {});
      } catch {
        // Offline: the session is forgotten here all the same, as Firebase signs out without the network.
      }
      await saveSession(null, true);
    },
    async deleteCurrentUser() {
      await ready;
      requireSession();
      haltStreams();
      // Not caught, unlike in `signOut`: if the account could not be deleted, the caller gets the
      // error and the line below does not run.
      await call('DELETE', '/v1/auth/user');
      await saveSession(null, true);
    },
    async updateProfile(update) {
      await ready;
      // Remembered for the comparison after the request. If someone signed out or in meanwhile,
      // the tokens differ and the old user's profile is not stored over the new state.
      const current = requireSession();
      const { user } = await call<{ user: AuthUser }>('PATCH', '/v1/auth/user', update);
      // Like Firebase, a profile change is not a sign-in change: the watch is not called.
      if (session?.token === current.token)
        await saveSession({ token: current.token, user }, false);
    },
    // The listener is first called once the stored session has been read, with the user or null,
    // and then at each change of user.
    onAuthStateChanged(listener) {
      let active = true;
      // A new function for each subscription, so the same listener registered twice has two
      // entries in the Set. `active` also silences it when it unsubscribes before `ready` or in
      // the middle of a round.
      const wrapped = (user: AuthUser | null) => {
        if (active) listener(user);
      };
      void ready.then(() => {
        if (!active) return;
        authListeners.add(wrapped);
        wrapped(session?.user ?? null);
      });
      return () => {
        active = false;
        authListeners.delete(wrapped);
      };
    },
  };

  // ----------------------------------------------------------------------------------------------
  // File store

  const objectPath = (path: string) =>
    `/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}`;
  // The path is encoded as a single segment, so 'leisureImages/a.jpg' appears as
  // 'leisureImages%2Fa.jpg'.
  const downloadUrl = (path: string, token: string) =>
    `${origin}${objectPath(path)}?alt=media&token=${encodeURIComponent(token)}`;
  // Must match the start of what `downloadUrl` builds, or `isOwnFileUrl` no longer recognises the
  // adapter's own addresses.
  const ownPrefix = `${origin}/v0/b/${encodeURIComponent(bucket)}/o/`;

  const files: FileStore = {
    // The content type comes from the metadata, else from a Blob that names one, else it is taken
    // to be JPEG. The `typeof Blob` test comes first because `instanceof` would throw where Blob
    // is not defined.
    async uploadBytes(path, data, metadata) {
      const contentType =
        metadata?.contentType ??
        (typeof Blob !== 'undefined' && data instanceof Blob && data.type
          ? data.type
          : 'image/jpeg');
      const result = await call<{ downloadTokens: string }>(
        'POST',
        `/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(path)}`,
        undefined,
        {
          rawBody: data,
          contentType,
          // Custom metadata travels as Cloud Storage's own headers for it.
          headers: Object.fromEntries(
            Object.entries(metadata?.customMetadata ?? {}).map(([key, value]) => [
              `x-goog-meta-${key.toLowerCase()}`,
              value,
            ]),
          ),
        },
      );
      return downloadUrl(path, result.downloadTokens);
    },
    // Needs a request although the path is known, because the address includes a token that only
    // the server can give.
    async getDownloadURL(path) {
      const result = await call<{ downloadTokens: string }>('GET', objectPath(path));
      return downloadUrl(path, result.downloadTokens);
    },
    async deleteObject(path) {
      await call('DELETE', objectPath(path));
    },
    // Without an origin the prefix would be a bare path, so no address counts as the adapter's
    // own.
    isOwnFileUrl: (url) => origin !== '' && url.startsWith(ownPrefix) && url.includes('?alt=media'),
  };

  // ----------------------------------------------------------------------------------------------
  // Functions, analytics, web pushes

  const functions: CallableFunctions = {
    // The inner `call` is the request function above; a method's name is not in scope within its
    // own body, so this does not recurse.
    async call<Response>(name: string, data: Record<string, unknown>) {
      const { result } = await call<{ result: Response }>(
        'POST',
        `/v1/functions/${encodeURIComponent(name)}`,
        { data },
      );
      return { data: result };
    },
  };

  const analytics: Analytics = {
    // A failed event is logged and dropped, so callers need not handle a rejection.
    async logEvent(name, params) {
      try {
        await call('POST', '/v1/analytics', { name, params: params ?? {} });
      } catch (error) {
        console.log(
          'Analytics event not recorded:',
          name,
          error instanceof Error ? error.message : error,
        );
      }
    },
  };

  const eventStream = options.eventStream;
  const webPush: WebPushService | null = eventStream
    ? {
        async getPushToken() {
          await ready;
          requireSession();
          return (await call<{ token: string }>('POST', '/v1/push/token', {})).token;
        },
        // Runs a cycle: get a push token, open a stream, and after an error wait and start over,
        // until `halt` is called. Sign-out halts it for good, so a new sign-in needs a new
        // subscription.
        subscribe(listener) {
          let stopped = false;
          let stream: { close(): void } | null = null;
          let retry: ReturnType<typeof setTimeout> | null = null;
          const reopen = () => {
            stream?.close();
            stream = null;
            // The stop check keeps a late error from a closed stream from starting the cycle
            // again.
            if (!stopped) retry = setTimeout(open, reconnectDelayMs);
          };
          const open = async () => {
            retry = null;
            try {
              const token = await webPush!.getPushToken();
              // The subscription may have been stopped or the session dropped while the token was
              // on its way. A stream opened now would have missed its `halt` and stay open.
              if (stopped || !session) return;
              stream = eventStream(
                `${origin}/v1/events?token=${encodeURIComponent(token)}`,
                { authorization: `Bearer ${session.token}` },
                {
                  onMessage(data) {
                    try {
                      listener(JSON.parse(data) as PushMessage);
                    } catch {
                      // A keep-alive or a malformed event: nothing to hand on.
                    }
                  },
                  onError: reopen,
                },
              );
            } catch {
              // Also reached when nobody is signed in, so a subscription made too early keeps
              // trying and connects after sign-in.
              reopen();
            }
          };
          // Serves both as the caller's unsubscribe function and as the hook for sign-out. It ends
          // whichever stage the cycle is in, the waiting timer or the open stream, and calling it
          // twice does no harm.
          const halt = () => {
            stopped = true;
            if (retry) clearTimeout(retry);
            stream?.close();
            streamHalts.delete(halt);
          };
          // Registered before the first `open`, so a sign-out during the first token request
          // already reaches it.
          streamHalts.add(halt);
          void open();
          return halt;
        },
      }
    : null;

  return { store, auth, files, functions, analytics, webPush };
}
