import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningServer, startServer } from '../server/app';

export interface BenchServer {
  server: RunningServer;
  call(method: string, route: string, token: string | null, body?: unknown): Promise<any>;
  signUp(email: string): Promise<{ uid: string; token: string }>;
  close(): Promise<void>;
}

/** A real server on a free loopback port over a throwaway data folder. */
export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-bench-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    reminderIntervalMs: 0,
    sendToExpo: async () => {},
  });
  const call = async (
    method: string,
    route: string,
    token: string | null,
    body?: unknown,
  ): Promise<any> => {
    const response = await fetch(`${server.url}${route}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await response.json();
    if (!response.ok) throw new Error(`${method} ${route}: ${JSON.stringify(json)}`);
    return json;
  };
  return {
    server,
    call,
    async signUp(email) {
      const { user, token } = await call('POST', '/v1/auth/signUp', null, {
        email,
        password: 'bench-password',
      });
      return { uid: user.uid, token };
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
