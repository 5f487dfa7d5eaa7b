/**
 * A real backend for manager tests, and signed-in clients of it, one per test user. `signIn(user)`
 * points the app's backend access point at that user's client, so managers run with that user's rights.
 *
 * By default the backend is a Qivora server in a child process on a free port with a temporary data
 * folder. With QIVORA_TEST_BACKEND=firebase (set by test-utils/firebaseEmulators.mjs) it is the Firebase
 * emulators, reached through the `firebase` adapter: the same tests then check that both adapters behave
 * alike. The Storage emulator cannot run here, so tests that need the file store run only on the server
 * (`itWithFileStore`).
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setServicesForTesting } from '@/managers/backend';
import { type KeyValueStorage, createLocalServices } from '@/managers/services/local';
import type {
  CallableFunctions,
  DocumentData,
  DocumentStore,
  Services,
  StoredValue,
} from '@/managers/services/port';

import { type CompositeIndex, missingIndex } from './firestoreIndexes';

const testBackendKind: 'local' | 'firebase' =
  process.env.QIVORA_TEST_BACKEND === 'firebase' ? 'firebase' : 'local';

/** A test that needs the file store, which only the Qivora server provides in tests. */
export const itWithFileStore: jest.It = testBackendKind === 'local' ? it : it.skip;

export interface TestUser {
  uid: string;
  services: Services;
}

export interface CallableRequest {
  name: string;
  data: Record<string, unknown>;
}

export interface TestBackend {
  url: string;
  /** Every callable request that left the app, in order, from any test user. */
  calls: jest.Mock<Promise<unknown>, [string, Record<string, unknown>]>;
  newUser(name?: string): Promise<TestUser>;
  signIn(user: TestUser | null): void;
  /** Waits for the callable requests sent so far to be answered (their notifications written). */
  settleCalls(): Promise<void>;
  /**
   * Writes a document straight into the store, past the data model and the access rules: what an
   * older version of the app (or a member of an earlier day) may have left there.
   */
  storeAsBefore(collection: string, id: string, data: DocumentData): Promise<void>;
  close(): Promise<void>;
}

/** Node's own fetch, kept by the test environment; the Expo preset's global one cannot reach a server. */
const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;

function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

function waitForAddress(child: ChildProcessWithoutNullStreams): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += String(chunk)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`test server exited (${code}): ${errors}`)));
  });
}

/** A new e-mail address for a test account; the emulators keep accounts across test files. */
function newEmail(name: string): string {
  return `${name}-${randomUUID()}@example.com`;
}

const { indexes } = require('../firestore.indexes.json') as { indexes: CompositeIndex[] };

/** A store whose queries are checked against firestore.indexes.json; what it lacks is collected. */
function indexChecked(store: DocumentStore, unindexed: string[]): DocumentStore {
  return {
    ...store,
    getDocs(target) {
      if (target.type === 'query') {
        const missing = missingIndex(target, indexes);
        if (missing) unindexed.push(missing);
      }
      return store.getDocs(target);
    },
  };
}

/** Fails when a test made a query that the hosted Firestore would refuse for want of an index. */
function assertIndexed(unindexed: string[]): void {
  if (unindexed.length > 0) throw new Error([...new Set(unindexed)].join('\n'));
}

/** Every callable request goes through the spy first; it may answer (or fail) instead of the backend. */
function recordingFunctions(
  calls: TestBackend['calls'],
  pending: Promise<unknown>[],
  real: CallableFunctions,
): CallableFunctions {
  return {
    call: ((functionName: string, data: Record<string, unknown>) => {
      const answer = calls(functionName, data) ?? real.call(functionName, data);
      pending.push(Promise.resolve(answer).catch(() => undefined));
      return answer;
    }) as CallableFunctions['call'],
  };
}

export async function startTestBackend(): Promise<TestBackend> {
  return testBackendKind === 'firebase' ? startFirebaseTestBackend() : startLocalTestBackend();
}

/** Local photos in tests are data: addresses, which the managers read through the global fetch. */
function installNodeFetch() {
  if (!nodeFetch) {
    throw new Error('Run this test in ./test-utils/serverTestEnvironment.js (see its docblock).');
  }
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

/** What both backends give a test: people of their own, the push calls, and a clean close. */
function testBackendOver(
  url: string,
  client: () => Services,
  nobody: Services,
  release: () => Promise<void>,
  storeAsBefore: TestBackend['storeAsBefore'],
): TestBackend {
  const pending: Promise<unknown>[] = [];
  const calls: TestBackend['calls'] = jest.fn();
  const unindexed: string[] = [];
  return {
    url,
    calls,
    async newUser(name = 'member') {
      const services = client();
      const { user } = await services.auth.createUserWithEmailAndPassword(
        newEmail(name),
        'correct horse battery',
      );
      return {
        uid: user.uid,
        services: {
          ...services,
          store: indexChecked(services.store, unindexed),
          functions: recordingFunctions(calls, pending, services.functions),
        },
      };
    },
    signIn(user) {
      setServicesForTesting(user?.services ?? nobody);
    },
    storeAsBefore,
    async settleCalls() {
      await Promise.all(pending.splice(0));
    },
    async close() {
      setServicesForTesting(null);
      await Promise.all(pending.splice(0));
      await release();
      assertIndexed(unindexed);
    },
  };
}

async function startLocalTestBackend(): Promise<TestBackend> {
  installNodeFetch();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-managers-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'qivoraServerProcess.mjs'), dataDir],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const url = await waitForAddress(child);
  // A second connection to the server's database, as its own writes would go in, with no checks.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DocumentDatabase } = require('@/server/documents') as typeof import('@/server/documents');
  const database = new Database(path.join(dataDir, 'qivora.sqlite'));
  // The server writes and checkpoints on its own connection: wait for it rather than fail.
  database.pragma('busy_timeout = 5000');
  const direct = new DocumentDatabase(database, { tombstoneCollections: ['hubs', 'leisures'] });
  return testBackendOver(
    url,
    () => signedOut(url),
    signedOut(url),
    async () => {
      database.close();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
    // Immediate: the write lock is taken at once, so that the server's writes since this
    // connection last read cannot turn the write into a failure.
    async (collection, id, data) =>
      database.transaction(() => direct.commit([{ op: 'set', collection, id, data }])).immediate(),
  );
}

/** A client with nobody signed in. */
function signedOut(url: string): Services {
  return createLocalServices({ serverUrl: url, storage: memoryStorage(), fetch: nodeFetch });
}

/** The emulators' addresses, as `firebase emulators:exec` hands them to the command it runs. */
export function firebaseEmulatorAddresses(): {
  firestore: string;
  auth: string;
  functions: string;
} {
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const hub = process.env.FIREBASE_EMULATOR_HUB;
  if (!firestore || !auth || !hub) {
    throw new Error('Run the Firebase tests through test-utils/firebaseEmulators.mjs.');
  }
  // The functions emulator's port is in firebase.json, next to the others'.
  const { emulators } = require('../firebase.json') as {
    emulators: { functions: { host: string; port: number } };
  };
  return { firestore, auth, functions: `${emulators.functions.host}:${emulators.functions.port}` };
}

const FIREBASE_TEST_CONFIG = {
  apiKey: 'demo-api-key',
  projectId: 'demo-qivora',
  authDomain: 'demo-qivora.firebaseapp.com',
  storageBucket: 'demo-qivora.appspot.com',
};

let firebaseApps = 0;

/** A client of the emulators through the `firebase` adapter, with an app (and so a session) of its own. */
export function firebaseTestServices(): Services {
  // Required here, so that the server-backed runs never load the Firebase SDK.
  type FirebaseAdapter = typeof import('@/managers/services/firebase');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createFirebaseServices } = require('@/managers/services/firebase') as FirebaseAdapter;
  firebaseApps += 1;
  return createFirebaseServices(FIREBASE_TEST_CONFIG, {
    appName: `test-${firebaseApps}`,
    emulators: firebaseEmulatorAddresses(),
  });
}

async function startFirebaseTestBackend(): Promise<TestBackend> {
  installNodeFetch();
  const clients: Services[] = [];
  const client = () => {
    const services = firebaseTestServices();
    clients.push(services);
    return services;
  };
  const url = `http://${firebaseEmulatorAddresses().firestore}`;
  return testBackendOver(
    url,
    client,
    client(),
    async () => {
      await Promise.all(clients.map((services) => services.auth.signOut().catch(() => undefined)));
      // The SDK keeps connections open until its apps are deleted.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { deleteApp, getApps } = require('firebase/app') as typeof import('firebase/app');
      await Promise.all(getApps().map((app) => deleteApp(app)));
    },
    (collection, id, data) => storeInEmulator(url, collection, id, data),
  );
}

/** A value in the Firestore REST form. */
function restValue(value: StoredValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value) } };
}

const restFields = (data: DocumentData) =>
  Object.fromEntries(Object.entries(data).map(([field, value]) => [field, restValue(value)]));

/** The emulator takes the token "owner" as a write past the rules. */
async function storeInEmulator(
  url: string,
  collection: string,
  id: string,
  data: DocumentData,
): Promise<void> {
  const address = `${url}/v1/projects/${FIREBASE_TEST_CONFIG.projectId}/databases/(default)/documents/${collection}/${id}`;
  const response = await (nodeFetch ?? fetch)(address, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: restFields(data) }),
  });
  if (!response.ok) throw new Error(`storing ${collection}/${id}: ${await response.text()}`);
}

/** A tiny JPEG as a local photo address. */
export const localPhoto = (marker: string): { uri: string } => ({
  uri: `data:image/jpeg;base64,${Buffer.from(`\xff\xd8${marker}`, 'latin1').toString('base64')}`,
});
