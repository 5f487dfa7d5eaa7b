/**
 * What a hostile client can cost everyone else, measured against any build of the server: one huge
 * `arrayUnion`, a flood of bogus sign-ins next to a real one, and how long a sign-in takes for an unknown
 * address against a wrong password. Each figure is a few bounded bursts on loopback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RunningServer, ServerOptions } from '../server/app';
import { ms } from './common';

export type StartServer = (options: ServerOptions) => Promise<RunningServer>;

const HUGE_UNION = 20_000;
const FLOOD = 800;
const TIMING_ROUNDS = 40;

async function call(
  url: string,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
) {
  const response = await fetch(`${url}${route}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const begun = performance.now();
  const result = await work();
  return [performance.now() - begun, result];
}

export async function benchHostile(startServer: StartServer, label: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-bench-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    reminderIntervalMs: 0,
    sendToExpo: async () => {},
  });
  const { url } = server;
  try {
    const signUp = async (email: string) =>
      (await call(url, 'POST', '/v1/auth/signUp', null, { email, password: 'bench-password' }))
        .body as { token: string; user: { uid: string } };
    const owner = await signUp('owner@example.com');
    const hub = {
      op: 'set',
      collection: 'hubs',
      id: 'benchHub',
      data: { name: 'Bench', creator: owner.user.uid, members: [owner.user.uid] },
    };
    await call(url, 'POST', '/v1/commit', owner.token, { writes: [hub] });

    // One request with a huge union, and a cheap read sent while it runs.
    const huge = call(url, 'POST', '/v1/commit', owner.token, {
      writes: [
        {
          op: 'update',
          collection: 'hubs',
          id: 'benchHub',
          data: {},
          transforms: [
            {
              field: 'extra',
              kind: 'arrayUnion',
              elements: Array.from({ length: HUGE_UNION }, (_, n) => n),
            },
          ],
        },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [readMs] = await timed(() => call(url, 'GET', '/health', null));
    const [hugeMs, hugeReply] = await timed(() => huge);

    // A flood of bogus sign-ins, and a real one in the middle of it.
    await signUp('real@example.com');
    const flood = Array.from({ length: FLOOD }, (_, n) =>
      call(url, 'POST', '/v1/auth/signIn', null, {
        email: `nobody${n % 20}@example.com`,
        password: 'guess',
      }),
    );
    const [realMs, realReply] = await timed(() =>
      call(url, 'POST', '/v1/auth/signIn', null, {
        email: 'real@example.com',
        password: 'bench-password',
      }),
    );
    const floodReplies = await Promise.all(flood);
    const throttled = floodReplies.filter((reply) => reply.status === 429).length;

    // Timing of an unknown address against a wrong password, one after another on a quiet server.
    await signUp('known@example.com');
    const average = async (email: string) => {
      let total = 0;
      for (let round = 0; round < TIMING_ROUNDS; round += 1) {
        const [elapsed] = await timed(() =>
          call(url, 'POST', '/v1/auth/signIn', null, { email, password: `wrong${round}` }),
        );
        total += elapsed;
      }
      return total / TIMING_ROUNDS;
    };
    // Each address is tried from its own burst, so a per-address limit does not cut the rounds short.
    const unknownMs = await average('unknown@example.com');
    const wrongMs = await average('known@example.com');

    console.log(`${label}:`);
    console.log(
      `  arrayUnion of ${HUGE_UNION} numbers: answered ${hugeReply.status} in ${ms(hugeMs)}; /health sent meanwhile took ${ms(readMs)}`,
    );
    console.log(
      `  real sign-in among ${FLOOD} bogus ones: ${realReply.status} in ${ms(realMs)}; ${throttled} of the flood refused with 429`,
    );
    console.log(
      `  sign-in, unknown address ${ms(unknownMs)} against wrong password ${ms(wrongMs)} (mean of ${TIMING_ROUNDS})`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
