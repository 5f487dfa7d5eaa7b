/**
 * The backend access point: the one set of services every manager and screen goes through, created on
 * first use with the adapter that the `backend` setting names, plus the collection references and the
 * base class of the managers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serverUrl, settings } from '@/constants/settings';

import { createLocalServices } from './services/local';
import type {
  Analytics,
  AuthService,
  AuthUser,
  CallableFunctions,
  CollectionReference,
  DocumentIdFieldPath,
  DocumentStore,
  FileStore,
  Services,
  StoredValue,
  WriteData,
} from './services/port';
import { reactNativeEventStream } from './services/reactNativeEventStream';

let services: Services | null = null;

function createServices(): Services {
  if (settings.backend === 'firebase') {
    if (!settings.firebaseConfig) {
      throw new Error('The firebase backend needs EXPO_PUBLIC_FIREBASE_CONFIG.');
    }
    // Required here, not imported above, so that the local backend never loads the Firebase SDK.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const firebase = require('./services/firebase') as typeof import('./services/firebase');
    return firebase.createFirebaseServices(settings.firebaseConfig);
  }
  return createLocalServices({
    serverUrl: serverUrl(),
    storage: AsyncStorage,
    eventStream: reactNativeEventStream,
  });
}

export function getServices(): Services {
  services ??= createServices();
  return services;
}

/** Points the access point at other services (a test's own client of a test server); null resets it. */
export function setServicesForTesting(next: Services | null): void {
  services = next;
}

/**
 * A stand-in that forwards to the current services, so that modules can hold `firestore` or `auth` at
 * load time while the services themselves are only made on first use.
 */
function forwardTo<Target extends object>(pick: (current: Services) => Target): Target {
  return new Proxy({} as Target, {
    get(_stand, key) {
      const target = pick(getServices());
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export const firestore: DocumentStore = forwardTo((current) => current.store);
export const auth: AuthService = forwardTo((current) => current.auth);
export const storage: FileStore = forwardTo((current) => current.files);
export const functions: CallableFunctions = forwardTo((current) => current.functions);
export const analytics: Analytics = forwardTo((current) => current.analytics);

/** Names the document id in queries on a list of ids. */
export const FieldPath = {
  documentId: (): DocumentIdFieldPath => ({ type: 'documentId' }),
};

// References are plain data, the same whichever adapter serves them.
const collectionNamed = (name: string): CollectionReference => ({
  type: 'collection',
  id: name,
  path: name,
});

export const usersCollection = collectionNamed('users');
export const hubsCollection = collectionNamed('hubs');
export const leisuresCollection = collectionNamed('leisures');
export const commentsCollection = collectionNamed('comments');
export const notificationsCollection = collectionNamed('notifications');
export const ratingsCollection = collectionNamed('ratings');
export const reportsCollection = collectionNamed('reports');
export const feedbackCollection = collectionNamed('feedback');
export const pollsCollection = collectionNamed('polls');
export const inviteFriendMailCollection = collectionNamed('inviteFriendMail');
export const leisureNotDoneInAWeekNotifsCollection = collectionNamed('leisureNotDoneInAWeekNotifs');

export const environnement: string = settings.environnement;
export const leisureImageStoragePath = '/leisureImages/';

/**
 * A record as write data. Fields left undefined are dropped: the document store refuses them, and an
 * absent field is what the record means.
 */
export function toWriteData(record: object): WriteData {
  const data: WriteData = {};
  for (const [field, value] of Object.entries(record)) {
    if (value !== undefined) data[field] = value as StoredValue;
  }
  return data;
}

/**
 * A manager's own error for a failed service call. It keeps the service's code, by which the screens
 * tell a backend out of reach or out of room from a refusal; the message stays the manager's own.
 */
export function managerError(message: string, cause: unknown): Error {
  const error = new Error(message);
  const code = (cause as { code?: unknown } | null | undefined)?.code;
  if (typeof code === 'string') Object.assign(error, { code });
  return error;
}

export class BaseManager {
  checkUserLoggedIn(): AuthUser | null {
    return auth.currentUser;
  }

  handleError(error: unknown, operation: string): never {
    const message = error instanceof Error ? error.message : String(error);
    console.log('An error occurred in ' + operation + ':', message);
    throw managerError('An error occurred in ' + operation + ': ' + message, error);
  }

  async checkIfUserIsMemberOfHub(uid: string, hubId: string): Promise<boolean> {
    const hub = await firestore.getDoc(firestore.doc(hubsCollection, hubId));
    const members = hub.data()?.members;
    return Array.isArray(members) && members.includes(uid);
  }
}
