/**
 * The `firebase` adapter: the services port over the official modular Firebase SDK (production).
 *
 * Nothing happens when this module loads; `createFirebaseServices` starts the SDK. The access point loads
 * this module only when the backend setting is `firebase`, so the local backend never pulls the SDK in.
 */
import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  deleteUser,
  onAuthStateChanged,
  revokeAccessToken,
  signInWithCredential,
  signInWithPopup,
  signOut,
  updateProfile,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import {
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type FieldPath,
  type QueryConstraint as SdkQueryConstraint,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  getDocFromServer,
  getDocsFromServer,
  getFirestore,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref as storageRef,
  uploadBytes,
} from 'firebase/storage';

import { createFirebaseAuth } from './firebaseAuth';
import {
  type QueryBuilders,
  documentIdLookup,
  isFirebaseUrl,
  toAuthUser,
  toSdkConstraints,
  toSdkWriteData,
  withServiceErrors,
} from './firebaseTranslation';
import {
  type Analytics,
  type AuthService,
  type CallableFunctions,
  type CollectionReference,
  type DocumentData,
  type DocumentIdFieldPath,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type FileStore,
  type OrderByConstraint,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type Services,
  ServiceError,
  type WhereConstraint,
  type WriteBatch,
  type WriteData,
} from './port';

/**
 * Handed to `toSdkWriteData` with each write, so that the port's plain `arrayUnion` and
 * `arrayRemove` markers can become the SDK's own values.
 */
const fieldValues = { arrayUnion, arrayRemove };
const queryBuilders: QueryBuilders<SdkQueryConstraint, FieldPath> = { where, orderBy, documentId };

/**
 * The name serves as both id and path, so only top-level collections can be expressed. `sdkDoc`
 * relies on this when it finds a document by `parent.id` alone.
 */
function collectionRef(name: string): CollectionReference {
  return { type: 'collection', id: name, path: name };
}

/**
 * Plain data that the SDK knows nothing of: id `a1` in `polls` gets the path `polls/a1`.
 */
function documentRef(parent: CollectionReference, id: string): DocumentReference {
  return { type: 'document', id, path: `${parent.path}/${id}`, parent };
}

/**
 * The id and reference are those the caller asked with. A missing document still gives a snapshot,
 * whose `exists()` is false and whose `data()` is undefined.
 */
function snapshotOf(ref: DocumentReference, snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: ref.id,
    ref,
    exists: () => snapshot.exists(),
    data: () => snapshot.data() as DocumentData | undefined,
  };
}

/**
 * Has the form of the SDK's own errors, so callers can read `code` the same way whichever side
 * raised it.
 */
function noCurrentUser(): ServiceError {
  return new ServiceError('auth/no-current-user', 'Firebase: Error (auth/no-current-user).');
}

/** "host:port" of each emulator to use instead of the hosted service. */
export interface FirebaseEmulators {
  firestore?: string;
  auth?: string;
  functions?: string;
}

export interface FirebaseServicesOptions {
  /** A named app of its own, so that several signed-in clients can live in one process. */
  appName?: string;
  emulators?: FirebaseEmulators;
}

/**
 * Splits "localhost:8080" into "localhost" and 8080. The last colon is the separator, so a
 * bracketed IPv6 host keeps its own; the address must include a port.
 */
function hostAndPort(address: string): [string, number] {
  const separator = address.lastIndexOf(':');
  return [address.slice(0, separator), Number(address.slice(separator + 1))];
}

/** Starts the Firebase SDK on the web config of the deployment and serves the port from it. */
export function createFirebaseServices(
  config: FirebaseOptions,
  { appName, emulators }: FirebaseServicesOptions = {},
): Services {
  // The SDK names its default app `[DEFAULT]`, so a call without `appName` looks for that one.
  // When an app is found it is used as it is, and the `config` passed in has no effect.
  const existing = getApps().find((known) => known.name === (appName ?? '[DEFAULT]'));
  // A development reload keeps the app alive; initialising it twice would throw.
  const app: FirebaseApp =
    existing ?? (appName ? initializeApp(config, appName) : initializeApp(config));
  const firestore = getFirestore(app);
  const firebaseAuth = createFirebaseAuth(app);
  const storage = getStorage(app);
  const functions = getFunctions(app);
  // An emulator has to be connected before the service is first used, so this is done only for an
  // app just created. An app found running keeps the connections it already has.
  if (!existing && emulators) {
    if (emulators.firestore)
      connectFirestoreEmulator(firestore, ...hostAndPort(emulators.firestore));
    // The Auth emulator takes a full URL, unlike the other two, which take host and port
    // separately.
    if (emulators.auth)
      connectAuthEmulator(firebaseAuth, `http://${emulators.auth}`, { disableWarnings: true });
    if (emulators.functions)
      connectFunctionsEmulator(functions, ...hostAndPort(emulators.functions));
  }

  const sdkDoc = (ref: DocumentReference): SdkDocumentReference =>
    doc(firestore, ref.parent.id, ref.id);

  // ----------------------------------------------------------------------------------------------
  // Document store

  const store: DocumentStore = {
    collection: collectionRef,
    // Without an id the SDK draws one locally, so the reference exists before anything is written.
    doc: (parent, id) => documentRef(parent, id ?? doc(collection(firestore, parent.id)).id),
    addDoc: (parent, data) =>
      withServiceErrors(async () => {
        const added = await addDoc(
          collection(firestore, parent.id),
          toSdkWriteData(data, fieldValues),
        );
        return documentRef(parent, added.id);
      }),
    // Reads go to the service, as the local adapter's do: the SDK's own cache would answer a read it
    // could not send with what it last saw, a list with members missing as if it were complete. The
    // app keeps its own cache of results for showing them offline.
    getDoc: (ref) =>
      withServiceErrors(async () => snapshotOf(ref, await getDocFromServer(sdkDoc(ref)))),
    // Without `merge` the stored document is replaced as a whole, and fields absent from `data`
    // are lost.
    setDoc: (ref, data, options) =>
      withServiceErrors(() =>
        setDoc(sdkDoc(ref), toSdkWriteData(data, fieldValues), { merge: options?.merge === true }),
      ),
    // Unlike `setDoc`, this fails when the document does not exist. The SDK reads a dotted key as
    // a path, so `answers.<uid>` changes one entry of the map and leaves the others.
    updateDoc: (ref, data) =>
      withServiceErrors(() => updateDoc(sdkDoc(ref), toSdkWriteData(data, fieldValues))),
    deleteDoc: (ref) => withServiceErrors(() => deleteDoc(sdkDoc(ref))),
    // Only describes the query. Nothing is translated or sent until `getDocs` receives it.
    query: (parent, ...constraints: QueryConstraint[]): Query => ({
      type: 'query',
      collection: parent,
      constraints,
    }),
    where: (field, op, value): WhereConstraint => ({ type: 'where', field, op, value }),
    orderBy: (field, direction = 'asc'): OrderByConstraint => ({
      type: 'orderBy',
      field,
      direction,
    }),
    documentId: (): DocumentIdFieldPath => ({ type: 'documentId' }),
    getDocs: (target) =>
      withServiceErrors(async () => {
        // A bare collection is treated as a query without constraints, so both kinds of target
        // follow the same path below.
        const portQuery: Query =
          target.type === 'query' ? target : { type: 'query', collection: target, constraints: [] };
        const ids = documentIdLookup(portQuery.constraints);
        // An empty list of ids also takes this branch, since an empty array is truthy: nothing is
        // read and the result is empty.
        if (ids) {
          // The rules refuse a query by ids as a whole when one of them is missing (it has no hub to
          // check), where the app expects the ones that exist: each is read on its own instead.
          const found = await Promise.all(
            ids.map((id) => getDocFromServer(doc(firestore, portQuery.collection.id, id))),
          );
          // The order is that of the ids: for a, b and c with b missing, the result is a and c
          // with size 2. A missing document is dropped, but a single failed read rejects the whole
          // call.
          const docs = found
            .filter((snapshot) => snapshot.exists())
            .map((snapshot): QueryDocumentSnapshot => {
              const data = snapshot.data() as DocumentData;
              return {
                id: snapshot.id,
                ref: documentRef(portQuery.collection, snapshot.id),
                exists: () => true,
                data: () => data,
              };
            });
          return { docs, empty: docs.length === 0, size: docs.length };
        }
        const result = await getDocsFromServer(
          query(
            collection(firestore, portQuery.collection.id),
            ...toSdkConstraints(portQuery.constraints, queryBuilders),
          ),
        );
        const docs = result.docs.map((found): QueryDocumentSnapshot => {
          // Taken once, so repeated `data()` calls on this document return the same object, and a
          // change made to it is seen by later callers.
          const data = found.data() as DocumentData;
          return {
            id: found.id,
            ref: documentRef(portQuery.collection, found.id),
            exists: () => true,
            data: () => data,
          };
        });
        return { docs, empty: docs.length === 0, size: docs.length };
      }),
    // `set`, `update` and `delete` only collect writes; `commit` sends them, and they succeed or
    // fail together. Each returns the port's batch, not the SDK's, so chained calls keep passing
    // through the translation.
    writeBatch() {
      const sdkBatch = writeBatch(firestore);
      const batch: WriteBatch = {
        set: (ref, data: WriteData, options) => {
          sdkBatch.set(sdkDoc(ref), toSdkWriteData(data, fieldValues), {
            merge: options?.merge === true,
          });
          return batch;
        },
        update: (ref, data) => {
          sdkBatch.update(sdkDoc(ref), toSdkWriteData(data, fieldValues));
          return batch;
        },
        delete: (ref) => {
          sdkBatch.delete(sdkDoc(ref));
          return batch;
        },
        // The only step that contacts the service, and so the only one wrapped in
        // `withServiceErrors`.
        commit: () => withServiceErrors(() => sdkBatch.commit()),
      };
      return batch;
    },
    // A plain marker, so callers can build write data without the SDK; it gets its meaning when
    // `toSdkWriteData` handles the write.
    arrayUnion: (...elements) => ({ kind: 'arrayUnion', elements }),
    arrayRemove: (...elements) => ({ kind: 'arrayRemove', elements }),
  };

  // ----------------------------------------------------------------------------------------------
  // Authentication

  const requireUser = (): User => {
    const user = firebaseAuth.currentUser;
    // A synchronous throw. The operations below call `requireUser` inside an async callback, which
    // turns it into a rejected promise that `withServiceErrors` can handle.
    if (!user) throw noCurrentUser();
    return user;
  };

  const auth: AuthService = {
    // A getter, so each access asks the SDK afresh. A user object kept from an earlier access need
    // not match the present session.
    get currentUser() {
      const user = firebaseAuth.currentUser;
      return user ? toAuthUser(user) : null;
    },
    authStateReady: () => withServiceErrors(() => firebaseAuth.authStateReady()),
    signInWithEmailAndPassword: (email, password) =>
      withServiceErrors(async () => {
        const { user } = await signInWithEmailAndPassword(firebaseAuth, email, password);
        return { user: toAuthUser(user) };
      }),
    createUserWithEmailAndPassword: (email, password) =>
      withServiceErrors(async () => {
        const { user } = await createUserWithEmailAndPassword(firebaseAuth, email, password);
        return { user: toAuthUser(user) };
      }),
    signInWithGoogleIdToken: (idToken) =>
      withServiceErrors(async () => {
        const credential = GoogleAuthProvider.credential(idToken);
        const { user } = await signInWithCredential(firebaseAuth, credential);
        return { user: toAuthUser(user) };
      }),
    signInWithGooglePopup: () =>
      withServiceErrors(async () => {
        const { user } = await signInWithPopup(firebaseAuth, new GoogleAuthProvider());
        return { user: toAuthUser(user) };
      }),
    revokeAppleAuthorizationCode: (authorizationCode) =>
      withServiceErrors(async () => {
        // Called only for its check: without a user the call ends here with
        // `auth/no-current-user`, and the code is not sent for revocation.
        requireUser();
        await revokeAccessToken(firebaseAuth, authorizationCode);
      }),
    signOut: () => withServiceErrors(() => signOut(firebaseAuth)),
    deleteCurrentUser: () => withServiceErrors(async () => deleteUser(requireUser())),
    updateProfile: (update) => withServiceErrors(async () => updateProfile(requireUser(), update)),
    // Returns the SDK's unsubscribe function, which the caller must keep to end the watch. The
    // listener receives null when nobody is signed in.
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(firebaseAuth, (user) => listener(user ? toAuthUser(user) : null)),
  };

  // ----------------------------------------------------------------------------------------------
  // File store

  const files: FileStore = {
    // Resolves to the download URL, not the path. The URL is asked for only after the upload has
    // finished, and a failure of either step rejects the call.
    uploadBytes: (path, data, metadata) =>
      withServiceErrors(async () => {
        const uploaded = await uploadBytes(storageRef(storage, path), data, metadata);
        return getDownloadURL(uploaded.ref);
      }),
    getDownloadURL: (path) => withServiceErrors(() => getDownloadURL(storageRef(storage, path))),
    deleteObject: (path) => withServiceErrors(() => deleteObject(storageRef(storage, path))),
    isOwnFileUrl: isFirebaseUrl,
  };

  // ----------------------------------------------------------------------------------------------
  // Functions and analytics

  const callable: CallableFunctions = {
    call: <Response>(name: string, data: Record<string, unknown>) =>
      withServiceErrors(async () => {
        // Only `data` is passed on, so callers depend on the port's result shape and not on the
        // SDK's.
        const result = await httpsCallable<Record<string, unknown>, Response>(
          functions,
          name,
        )(data);
        return { data: result.data };
      }),
  };

  // Decided once: `firebase/analytics` needs browser storage and cookies, which only the web has.
  let analyticsSender: Promise<((name: string, params: object) => void) | null> | null = null;
  const sender = () => {
    // The promise itself is kept, so events logged while the import is still running share it and
    // do not start another. A failed import or start is caught as null and kept too, so it is not
    // tried again for these services.
    analyticsSender ??= import('firebase/analytics')
      .then(async ({ getAnalytics, isSupported, logEvent }) => {
        // Checked before `getAnalytics`, so analytics is not started where the browser lacks what
        // it needs.
        if (!(await isSupported())) return null;
        const instance = getAnalytics(app);
        return (name: string, params: object) => logEvent(instance, name, params);
      })
      .catch(() => null);
    return analyticsSender;
  };

  const analytics: Analytics = {
    // Analytics failures end in the console, so a caller need not guard its own work against them.
    // The first event waits for the import; later ones use the sender already decided.
    async logEvent(name, params) {
      const send = await sender();
      if (!send) {
        console.log(
          'Analytics event not sent (no analytics on this platform):',
          name,
          params ?? {},
        );
        return;
      }
      try {
        send(name, params ?? {});
      } catch (error) {
        console.log(
          'Analytics event not recorded:',
          name,
          error instanceof Error ? error.message : error,
        );
      }
    },
  };

  // `webPush` is null here, so code using the port has to check for it before use.
  return { store, auth, files, functions: callable, analytics, webPush: null };
}
