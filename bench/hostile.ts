/**
 * What a hostile client can cost everyone else, measured against any build of the server: one huge
 * `arrayUnion`, a flood of bogus sign-ins next to a real one, whether wrong passwords sent by someone
 * else keep an account's owner out, and how long a sign-in takes for an unknown address against a wrong
 * password. Each figure is a few bounded bursts on loopback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawn } from 'node:child_process';

import { rawRequest } from '../test-utils/rawRequest';

import { ms } from './report';

const HUGE_UNION = 20_000;
const FLOOD = 800;
const TIMING_ROUNDS = 40;
// Wrong passwords sent at one account before its owner signs in: well past any allowance per account.
const LOCKOUT_GUESSES = 30;
const LOCKOUT_ADDRESSES = 3;

/** One request from a chosen loopback address, so that per-address limits see distinct clients. */
const call = (
  url: string,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
  from = '127.0.0.1',
) =>
  rawRequest(url, method, route, {
    body,
    from,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const begun = performance.now();
  const result = await work();
  return [performance.now() - begun, result];
}

/** Starts the server of `appModule` in a child process, and resolves to its address and its stop. */
async function startChild(appModule: string, dataDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'hostileServer.ts'), appModule, dataDir],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return {
    url,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
    },
  };
}

/** The figures for the server whose `startServer` the module at `appModule` exports. */
export async function benchHostile(appModule: string, label: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-bench-'));
  const server = await startChild(appModule, dataDir);
  const { url } = server;
  try {
    let signUps = 0;
    const signUp = async (email: string) => {
      signUps += 1;
      const reply = await call(
        url,
        'POST',
        '/v1/auth/signUp',
        null,
        { email, password: 'bench-password' },
        `127.0.2.${signUps}`,
      );
      return reply.body as { token: string; user: { uid: string } };
    };
    const owner = await signUp('owner@example.com');
    const hub = {
      op: 'set',
      collection: 'hubs',
      id: 'benchHub',
      data: {
        name: 'Bench',
        creationDate: Date.now(),
        creator: owner.user.uid,
        members: [owner.user.uid],
      },
    };
    await call(url, 'POST', '/v1/commit', owner.token, { writes: [hub] });

    // One request with a huge union, and a cheap read sent while it runs.
    const hugeStarted = performance.now();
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
    }).then((reply) => ({ reply, finished: performance.now() }));
    // Late enough for the union to have reached the server, early enough for it to be still at work.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const [readMs] = await timed(() => call(url, 'GET', '/health', null));
    const { reply: hugeReply, finished } = await huge;
    const hugeMs = finished - hugeStarted;

    // A flood of password guesses at existing accounts from one address, and a real sign-in from
    // another in the middle of it.
    await signUp('real@example.com');
    const victims = 20;
    for (let n = 0; n < victims; n += 1) await signUp(`victim${n}@example.com`);
    const flood = Array.from({ length: FLOOD }, (_, n) =>
      call(
        url,
        'POST',
        '/v1/auth/signIn',
        null,
        { email: `victim${n % victims}@example.com`, password: `guess${n}` },
        '127.0.0.2',
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [realMs, realReply] = await timed(() =>
      call(url, 'POST', '/v1/auth/signIn', null, {
        email: 'real@example.com',
        password: 'bench-password',
      }),
    );
    const floodReplies = await Promise.all(flood);
    const throttled = floodReplies.filter((reply) => reply.status === 429).length;

    // Someone else sends wrong passwords at the owner's account, one after another from one address and
    // then from a few more; the owner then signs in with the right one from their own address.
    await signUp('lockout-owner@example.com');
    const guessFrom = async (from: string) => {
      let checked = 0;
      for (let guess = 0; guess < LOCKOUT_GUESSES; guess += 1) {
        const reply = await call(
          url,
          'POST',
          '/v1/auth/signIn',
          null,
          { email: 'lockout-owner@example.com', password: `guess${guess}` },
          from,
        );
        if (reply.status === 400) checked += 1;
      }
      return checked;
    };
    const checkedFromOne = await guessFrom('127.0.3.1');
    const ownerSignIn = () =>
      call(
        url,
        'POST',
        '/v1/auth/signIn',
        null,
        { email: 'lockout-owner@example.com', password: 'bench-password' },
        '127.0.3.200',
      );
    const ownerAfterOne = await ownerSignIn();
    let checkedFromMany = checkedFromOne;
    for (let address = 2; address <= LOCKOUT_ADDRESSES; address += 1)
      checkedFromMany += await guessFrom(`127.0.3.${address}`);
    const ownerAfterMany = await ownerSignIn();

    // An unknown address against a wrong password, one request at a time on a quiet server. Each round
    // comes from its own address and the known side spreads over a few accounts, so that the limits on
    // attempts do not cut the rounds short.
    const knownAccounts = 8;
    for (let n = 0; n < knownAccounts; n += 1) await signUp(`known${n}@example.com`);
    const average = async (emailOf: (round: number) => string) => {
      let total = 0;
      for (let round = 0; round < TIMING_ROUNDS; round += 1) {
        const [elapsed] = await timed(() =>
          call(
            url,
            'POST',
            '/v1/auth/signIn',
            null,
            { email: emailOf(round), password: `wrong${round}` },
            `127.0.1.${round + 1}`,
          ),
        );
        total += elapsed;
      }
      return total / TIMING_ROUNDS;
    };
    const unknownMs = await average((round) => `unknown${round}@example.com`);
    const wrongMs = await average((round) => `known${round % knownAccounts}@example.com`);

    console.log(`${label}:`);
    console.log(
      `  arrayUnion of ${HUGE_UNION} numbers: answered ${hugeReply.status} in ${ms(hugeMs)}; /health sent meanwhile took ${ms(readMs)}`,
    );
    console.log(
      `  real sign-in among ${FLOOD} bogus ones: ${realReply.status} in ${ms(realMs)}; ${throttled} of the flood refused with 429`,
    );
    console.log(
      `  owner's own sign-in after ${LOCKOUT_GUESSES} wrong passwords from another address: ${ownerAfterOne.status}; after ${LOCKOUT_GUESSES} more from each of ${LOCKOUT_ADDRESSES - 1} further addresses: ${ownerAfterMany.status}`,
    );
    console.log(
      `  wrong passwords checked rather than refused: ${checkedFromOne} of ${LOCKOUT_GUESSES} from one address, ${checkedFromMany} of ${LOCKOUT_GUESSES * LOCKOUT_ADDRESSES} from ${LOCKOUT_ADDRESSES}`,
    );
    console.log(
      `  sign-in, unknown address ${ms(unknownMs)} against wrong password ${ms(wrongMs)} (mean of ${TIMING_ROUNDS})`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
