/**
 * A real Qivora server for manager tests, in a child process on a free port with a temporary data
 * folder, and signed-in clients of it, one per test user. `signIn(user)` points the app's backend access
 * point at that user's client, so managers run with that user's rights.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setServicesForTesting } from '@/managers/backend';
import { type KeyValueStorage, createLocalServices } from '@/managers/services/local';
import type { Services } from '@/managers/services/port';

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

let accounts = 0;

export async function startTestBackend(): Promise<TestBackend> {
  if (!nodeFetch) {
    throw new Error('Run this test in ./test-utils/serverTestEnvironment.js (see its docblock).');
  }
  // Local photos in tests are data: addresses, which the managers read through the global fetch.
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });

  const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-managers-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'qivoraServerProcess.mjs'), dataDir],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const url = await waitForAddress(child);
  const pending: Promise<unknown>[] = [];
  const calls: TestBackend['calls'] = jest.fn();

  return {
    url,
    calls,
    async newUser(name = 'member') {
      accounts += 1;
      const services = createLocalServices({
        serverUrl: url,
        storage: memoryStorage(),
        fetch: nodeFetch,
      });
      const { user } = await services.auth.createUserWithEmailAndPassword(
        `${name}${accounts}@example.com`,
        'correct horse battery',
      );
      const realCall = services.functions.call.bind(services.functions);
      const recordingCall = (functionName: string, data: Record<string, unknown>) => {
        // The spy may have been told to fail this call; otherwise the request goes to the server.
        const answer = calls(functionName, data) ?? realCall(functionName, data);
        pending.push(Promise.resolve(answer).catch(() => undefined));
        return answer as ReturnType<typeof realCall>;
      };
      return {
        uid: user.uid,
        services: { ...services, functions: { call: recordingCall } as Services['functions'] },
      };
    },
    signIn(user) {
      setServicesForTesting(user?.services ?? signedOut(url));
    },
    async settleCalls() {
      await Promise.all(pending.splice(0));
    },
    async close() {
      setServicesForTesting(null);
      await Promise.all(pending.splice(0));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A client with nobody signed in. */
function signedOut(url: string): Services {
  return createLocalServices({ serverUrl: url, storage: memoryStorage(), fetch: nodeFetch });
}

/** A tiny JPEG as a local photo address. */
export const localPhoto = (marker: string): { uri: string } => ({
  uri: `data:image/jpeg;base64,${Buffer.from(`\xff\xd8${marker}`, 'latin1').toString('base64')}`,
});
