/**
 * The event stream figures: one server holding ten thousand signed-in streams while the mixed load
 * runs, its memory per stream, and how long a push to a hub of a thousand members takes to reach the
 * last of their streams. The server and the streams' readers each run in processes of their own, with
 * the file limit raised to the hard one.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './processes';
import type { Figure } from './report';
import { loadCallers, mixedLoad } from './serverFigures';
import type { ClientCommand, ClientReport } from './streamClients';
import type { StreamAccount } from './streamServer';

const STREAMS = Number(process.env.QIVORA_BENCH_STREAMS ?? 10_000);
const HUB_MEMBERS = 1000;
const STREAM_HUB = 'benchStreamHub';
const CLIENT_PROCESSES = 4;
const MAX_KB_PER_STREAM = 20;
const PUSH_BOUND_MS = 1000;
const MIXED_BOUND_MS = 25;
// The server's keep-alive period.
const KEEP_ALIVE_SECONDS = 25;

interface Child {
  process: ChildProcess;
  /** The next message the process sends. */
  next<T>(): Promise<T>;
  stop(): Promise<void>;
}

/** A Node process running a TypeScript file over IPC, under the machine's hard file limit. */
function spawnWithIpc(script: string, args: string[], nodeArgs: string[] = []): Child {
  const command = [process.execPath, ...nodeArgs, '--import', 'tsx', script, ...args]
    .map((part) => `'${part.replace(/'/g, `'\\''`)}'`)
    .join(' ');
  const child = spawn('sh', ['-c', `ulimit -n "$(ulimit -Hn)" && exec ${command}`], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const waiting: { resolve(message: unknown): void; reject(error: Error): void }[] = [];
  child.on('message', (message) => waiting.shift()?.resolve(message));
  child.once('exit', (code) => {
    for (const waiter of waiting.splice(0))
      waiter.reject(new Error(`${path.basename(script)} stopped (${code})`));
  });
  return {
    process: child,
    next: <T>() =>
      new Promise<T>((resolve, reject) => {
        waiting.push({ resolve: (message) => resolve(message as T), reject });
      }),
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

function firstLine(child: Child): Promise<{ url: string; accountsFile: string }> {
  let output = '';
  return new Promise((resolve, reject) => {
    child.process.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const line = output.split('\n').find((text) => text.startsWith('{"url"'));
      if (line) resolve(JSON.parse(line) as { url: string; accountsFile: string });
    });
    child.process.once('exit', (code) => reject(new Error(`stream server stopped (${code})`)));
  });
}

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

const reportOf = async (clients: Child[]) => {
  const reports = await Promise.all(
    clients.map((client) => {
      const report = client.next<ClientReport>();
      client.process.send({ kind: 'report' } satisfies ClientCommand);
      return report;
    }),
  );
  return reports.reduce((sum, report) => ({
    open: sum.open + report.open,
    ended: sum.ended + report.ended,
    refused: sum.refused + report.refused,
    pushes: sum.pushes + report.pushes,
    lastPushAt: Math.max(sum.lastPushAt, report.lastPushAt),
  }));
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `root`: the checkout to measure. Figures it cannot give (an older checkout whose store the bench
 * cannot fill) are printed as not measured, with why.
 */
export async function measureStreams(root: string): Promise<Figure[]> {
  if (!existsSync(path.join(root, 'server', 'push.ts'))) return notMeasured('no event streams');
  try {
    return await measure(root);
  } catch (error) {
    return notMeasured(error instanceof Error ? error.message.split('\n')[0] : String(error));
  }
}

async function measure(root: string): Promise<Figure[]> {
  const server = spawnWithIpc(
    path.join(ROOT, 'bench', 'streamServer.ts'),
    [root, String(STREAMS), String(HUB_MEMBERS), STREAM_HUB],
    ['--expose-gc', ...(process.env.QIVORA_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)],
  );
  const clients: Child[] = [];
  try {
    const { url, accountsFile } = await firstLine(server);
    const memory = async () => {
      const answer = server.next<Memory>();
      server.process.send('memory');
      return answer;
    };
    const { callers } = await loadCallers(url);
    // A first run warms the server up, as the server figures' earlier runs do theirs; the second is
    // the load without streams to set beside it, and every route has run hot before memory is read.
    await mixedLoad(url, callers);
    const withoutStreams = await mixedLoad(url, callers);
    const before = await memory();

    const share = Math.ceil(STREAMS / CLIENT_PROCESSES);
    for (let index = 0; index < CLIENT_PROCESSES; index += 1) {
      clients.push(spawnWithIpc(path.join(ROOT, 'bench', 'streamClients.ts'), []));
    }
    await Promise.all(
      clients.map((client, index) => {
        const opened = client.next<ClientReport>();
        client.process.send({
          kind: 'open',
          url,
          accountsFile,
          from: index * share,
          to: Math.min(STREAMS, (index + 1) * share),
        } satisfies ClientCommand);
        return opened;
      }),
    );
    const opened = await reportOf(clients);
    const after = await memory();
    const perStream = (bytes: number) => bytes / 1024 / Math.max(1, opened.open);

    // Long enough for every stream's keep-alive to fall inside it, whichever way a checkout times them.
    const mixed = await mixedLoad(url, callers, KEEP_ALIVE_SECONDS + 1);

    // One member of the hub tells the others; the push is timed until the last of them has it.
    const [actor] = JSON.parse(readFileSync(accountsFile, 'utf8')) as StreamAccount[];
    const pushesBefore = (await reportOf(clients)).pushes;
    const sentAt = performance.timeOrigin + performance.now();
    const answer = await fetch(`${url}/v1/functions/sendPushNotificationCallable`, {
      method: 'POST',
      headers: { authorization: `Bearer ${actor.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        data: { notifType: 1, hubId: STREAM_HUB, currentUserUid: actor.uid },
      }),
    });
    if (!answer.ok) throw new Error(`the push was refused: ${await answer.text()}`);
    const recipients = HUB_MEMBERS - 1;
    let arrived = await reportOf(clients);
    for (let wait = 0; arrived.pushes - pushesBefore < recipients && wait < 200; wait += 1) {
      await pause(50);
      arrived = await reportOf(clients);
    }
    const reached = arrived.pushes - pushesBefore;
    const pushMs = reached >= recipients ? arrived.lastPushAt - sentAt : Number.POSITIVE_INFINITY;
    const held = arrived.open;

    return [
      {
        what: 'event streams held open, signed in',
        measured: held,
        floor: STREAMS,
        unit: 'streams',
        target: 1,
        atLeast: true,
        note: `${opened.refused} refused, ${arrived.ended} ended`,
      },
      {
        what: `mixed load p99 with ${STREAMS} streams open`,
        measured: mixed.p99,
        floor: MIXED_BOUND_MS,
        unit: 'ms',
        target: 1,
        note: `bound: ${MIXED_BOUND_MS} ms; ${KEEP_ALIVE_SECONDS + 1} s at ${Math.round(mixed.rate)} req/s; without streams ${withoutStreams.p99} ms at ${Math.round(withoutStreams.rate)} req/s`,
      },
      {
        what: 'server memory per open stream (RSS, after GC)',
        measured: perStream(after.rss - before.rss),
        floor: MAX_KB_PER_STREAM,
        unit: 'KB',
        target: 1,
        note: `bound: ${MAX_KB_PER_STREAM} KB; heap ${perStream(after.heapUsed - before.heapUsed).toFixed(1)} KB, external ${perStream(after.external - before.external).toFixed(1)} KB`,
      },
      {
        what: `a push to a hub of ${HUB_MEMBERS}, to the last stream`,
        measured: pushMs,
        floor: PUSH_BOUND_MS,
        unit: 'ms',
        target: 1,
        note: `bound: ${PUSH_BOUND_MS} ms; ${reached} of ${recipients} reached`,
      },
    ];
  } finally {
    await Promise.all([...clients.map((client) => client.stop()), server.stop()]);
  }
}

function notMeasured(why: string): Figure[] {
  return [
    'event streams held open, signed in',
    `mixed load p99 with ${STREAMS} streams open`,
    'server memory per open stream (RSS, after GC)',
    `a push to a hub of ${HUB_MEMBERS}, to the last stream`,
  ].map((what) => ({
    what,
    measured: Number.NaN,
    floor: Number.NaN,
    unit: 'ms',
    target: Number.NaN,
    note: `not measured: ${why}`,
  }));
}
