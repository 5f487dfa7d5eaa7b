/** Helpers for tests that run a real server on a free port over a temporary data folder. */
import fs, { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mock } from 'node:test';

import type Database from 'better-sqlite3';

import { type RunningServer, type ServerOptions, startServer } from './app';
import type { ExpoMessage } from './push';

export interface Reply {
  status: number;
  body: any;
}

export interface TestUser {
  uid: string;
  token: string;
  email: string;
}

export interface TestServer {
  server: RunningServer;
  url: string;
  dataDir: string;
  /** What the Expo push service would have been sent. */
  expoMessages: ExpoMessage[];
  request(
    method: string,
    route: string,
    options?: {
      token?: string;
      body?: unknown;
      raw?: string | Buffer;
      contentType?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Reply>;
  signUp(name?: string): Promise<TestUser>;
  /**
   * Makes the disk under the data folder look full to the server until the function returned is
   * called: the database cannot grow (SQLite's `max_page_count`), and a file write stops halfway with
   * ENOSPC. Needs no privileges and no disk of its own.
   */
  fillDisk(): () => void;
  /** Stops the server and starts a new one on the same data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

let counter = 0;

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'qivora-test-'));
  const expoMessages: ExpoMessage[] = [];
  let database: Database.Database | null = null;
  const settings: ServerOptions = {
    reminderIntervalMs: 0,
    sendToExpo: async (messages) => {
      expoMessages.push(...messages);
      throw new Error('push service unreachable in tests');
    },
    ...options,
    dataDir,
    onDatabaseOpen: (db) => {
      database = db;
      options.onDatabaseOpen?.(db);
    },
  };
  let server = await startServer(settings);

  const test: TestServer = {
    get server() {
      return server;
    },
    get url() {
      return server.url;
    },
    dataDir,
    expoMessages,
    async request(method, route, { token, body, raw, contentType, headers: extra } = {}) {
      const headers: Record<string, string> = { ...extra };
      if (token) headers.authorization = `Bearer ${token}`;
      let payload: string | Buffer | undefined;
      if (raw !== undefined) {
        payload = raw;
        headers['content-type'] = contentType ?? 'application/json';
      } else if (body !== undefined) {
        payload = JSON.stringify(body);
        headers['content-type'] = 'application/json';
      }
      const response = await fetch(`${server.url}${route}`, {
        method,
        headers,
        body: payload,
        redirect: 'manual',
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: keep the text.
      }
      return { status: response.status, body: parsed };
    },
    async signUp(name = 'user') {
      counter += 1;
      const email = `${name}${counter}@example.com`;
      const reply = await test.request('POST', '/v1/auth/signUp', {
        body: { email, password: 'correct horse' },
      });
      if (reply.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
      return { uid: reply.body.user.uid, token: reply.body.token, email };
    },
    fillDisk() {
      const db = database!;
      const limit = db.pragma('max_page_count', { simple: true }) as number;
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      const write = fs.writeFileSync;
      const halfway = mock.method(
        fs,
        'writeFileSync',
        (file: fs.PathOrFileDescriptor, data: unknown) => {
          const bytes = Buffer.isBuffer(data) ? data : Buffer.from(String(data));
          write(file, bytes.subarray(0, bytes.length >> 1));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
            errno: -28,
            syscall: 'write',
          });
        },
      );
      return () => {
        db.pragma(`max_page_count = ${limit}`);
        halfway.mock.restore();
      };
    },
    async restart() {
      await server.close();
      server = await startServer(settings);
    },
    async close() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

/** Writes documents as their owner would, failing the test setup loudly if refused. */
export async function commitAs(
  server: TestServer,
  user: TestUser,
  writes: unknown[],
): Promise<void> {
  const reply = await server.request('POST', '/v1/commit', { token: user.token, body: { writes } });
  if (reply.status !== 200) throw new Error(`setup write refused: ${JSON.stringify(reply.body)}`);
}

export const set = (collection: string, id: string, data: unknown, merge = false) => ({
  op: 'set',
  collection,
  id,
  data,
  merge,
});
export const update = (collection: string, id: string, data: unknown, transforms?: unknown[]) => ({
  op: 'update',
  collection,
  id,
  data,
  transforms,
});
export const remove = (collection: string, id: string) => ({ op: 'delete', collection, id });

/** Waits until `check` holds, polling; fails after `limitMs`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  limitMs = 5000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
