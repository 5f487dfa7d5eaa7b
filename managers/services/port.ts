/**
 * The services port: everything the managers need from a backend, in one interface.
 *
 * Shaped after Firestore's modular API so a manager reads the same whichever adapter serves it:
 *
 *   const { store } = services;
 *   const leisures = store.collection('leisures');
 *   await store.getDocs(
 *     store.query(leisures, store.where('hubId', '==', hubId), store.orderBy('creationDate', 'desc')),
 *   );
 *
 * References, queries and field values are plain data so that every adapter can translate them to its
 * own client (the Firebase SDK, or the Qivora server's HTTP API). Failures are `ServiceError`s whose
 * `code` and `message` match what Firebase reports for the same failure.
 */

import type { DocumentData, StoredValue } from '../../core/documentData';

// ---------------------------------------------------------------------------------------------------
// Values

export type { DocumentData, StoredValue };

/** Array union / array remove of values, usable as a field value inside `setDoc`, `updateDoc` and batches. */
export type ArrayFieldValue =
  | { readonly kind: 'arrayUnion'; readonly elements: readonly StoredValue[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly StoredValue[] };

export type WriteValue = StoredValue | ArrayFieldValue | WriteData;

/** Data given to a write: stored values, or array field values at any map level. */
export type WriteData = { [field: string]: WriteValue };

// ---------------------------------------------------------------------------------------------------
// References and queries

export interface CollectionReference {
  readonly type: 'collection';
  /** The collection's name, e.g. "leisures". */
  readonly id: string;
  readonly path: string;
}

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  /** "<collection>/<id>" */
  readonly path: string;
  readonly parent: CollectionReference;
}

/** Names the document id in a query, like Firestore's `documentId()` / `FieldPath.documentId()`. */
export interface DocumentIdFieldPath {
  readonly type: 'documentId';
}

export type WhereOperator = '==' | '!=' | 'in' | 'array-contains';

export interface WhereConstraint {
  readonly type: 'where';
  /** A dotted field path ("hubId", "data.hubId") or the document id. */
  readonly field: string | DocumentIdFieldPath;
  readonly op: WhereOperator;
  readonly value: StoredValue;
}

export interface OrderByConstraint {
  readonly type: 'orderBy';
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export type QueryConstraint = WhereConstraint | OrderByConstraint;

export interface Query {
  readonly type: 'query';
  readonly collection: CollectionReference;
  readonly constraints: readonly QueryConstraint[];
}

// ---------------------------------------------------------------------------------------------------
// Snapshots

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly empty: boolean;
  readonly size: number;
}

export interface SetOptions {
  /** Keep the fields that the data does not name. */
  merge?: boolean;
}

/** Writes committed together: all of them or none. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentStore {
  collection(name: string): CollectionReference;
  /** A reference into a collection; without an id, a new generated one (for a later `setDoc` or batch). */
  doc(collection: CollectionReference, id?: string): DocumentReference;

  addDoc(collection: CollectionReference, data: WriteData): Promise<DocumentReference>;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes the named fields (dotted paths reach into maps); fails with `not-found` on a missing document. */
  updateDoc(ref: DocumentReference, data: WriteData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;

  query(collection: CollectionReference, ...constraints: QueryConstraint[]): Query;
  where(
    field: string | DocumentIdFieldPath,
    op: WhereOperator,
    value: StoredValue,
  ): WhereConstraint;
  orderBy(field: string, direction?: 'asc' | 'desc'): OrderByConstraint;
  documentId(): DocumentIdFieldPath;
  getDocs(query: Query | CollectionReference): Promise<QuerySnapshot>;

  writeBatch(): WriteBatch;
  arrayUnion(...elements: StoredValue[]): ArrayFieldValue;
  arrayRemove(...elements: StoredValue[]): ArrayFieldValue;
}

// ---------------------------------------------------------------------------------------------------
// Authentication

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly metadata: {
    /** Account creation time as a date text (e.g. "Tue, 23 Dec 2025 09:45:00 GMT"), like Firebase's. */
    readonly creationTime?: string;
  };
}

export interface UserCredential {
  readonly user: AuthUser;
}

export interface ProfileUpdate {
  displayName?: string | null;
  photoURL?: string | null;
}

export type Unsubscribe = () => void;

export interface AuthService {
  /** The signed-in user, or null. Only meaningful once `authStateReady()` has resolved. */
  readonly currentUser: AuthUser | null;
  /** Resolves once a stored session has been restored (or found absent). */
  authStateReady(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithGoogleIdToken(idToken: string): Promise<UserCredential>;
  /** Browsers only: the service's own Google sign-in window. */
  signInWithGooglePopup(): Promise<UserCredential>;
  /** Revokes a Sign in with Apple authorization code at the service. */
  revokeAppleAuthorizationCode(authorizationCode: string): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account; afterwards nobody is signed in. */
  deleteCurrentUser(): Promise<void>;
  updateProfile(update: ProfileUpdate): Promise<void>;
  /** Called at once with the current state, then on every change, until unsubscribed. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------
// File store

export type UploadData = Blob | ArrayBuffer | Uint8Array;

export interface UploadMetadata {
  contentType?: string;
  /** Kept with the object; the file rules read `owner` and `hubId` of a leisure picture. */
  customMetadata?: Record<string, string>;
}

export interface FileStore {
  /** Uploads to the path (overwriting what is there) and resolves to the object's download address. */
  uploadBytes(path: string, data: UploadData, metadata?: UploadMetadata): Promise<string>;
  getDownloadURL(path: string): Promise<string>;
  deleteObject(path: string): Promise<void>;
  /** Whether the address is one of this store's own download addresses (not a local file, not elsewhere). */
  isOwnFileUrl(url: string): boolean;
}

// ---------------------------------------------------------------------------------------------------
// Callable functions, analytics, web pushes

export interface CallableResult<T> {
  readonly data: T;
}

export interface CallableFunctions {
  /** Fails with a `ServiceError` whose code is "functions/<code>", with message and details. */
  call<Response = unknown>(
    name: string,
    data: Record<string, unknown>,
  ): Promise<CallableResult<Response>>;
}

export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

/** A push as it reaches a device: the texts and the routing data map of the notification. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: DocumentData;
}

/** Pushes for web clients, which have no device push token. */
export interface WebPushService {
  /** A push token issued by the backend for the signed-in user, to be stored as their `expoPushToken`. */
  getPushToken(): Promise<string>;
  /** Listens for pushes to the signed-in user's push token; reconnects until unsubscribed. */
  subscribe(listener: (push: PushMessage) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------

export interface Services {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  readonly files: FileStore;
  readonly functions: CallableFunctions;
  readonly analytics: Analytics;
  /** Null where pushes reach the device through its own push service. */
  readonly webPush: WebPushService | null;
}

/**
 * A backend failure. `code` is the service's own ("auth/invalid-email", "permission-denied",
 * "not-found", "storage/object-not-found", "functions/permission-denied" …).
 */
export class ServiceError extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.details = details;
  }
}

export function isServiceError(error: unknown): error is ServiceError {
  return (
    error instanceof ServiceError ||
    (typeof error === 'object' &&
      error !== null &&
      typeof (error as { code?: unknown }).code === 'string' &&
      typeof (error as { message?: unknown }).message === 'string')
  );
}
