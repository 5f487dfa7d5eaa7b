/**
 * The server against its own engine's ceiling: a Qivora server and a bare Fastify + better-sqlite3
 * engine, each in its own process, loaded with the same rows and driven by autocannon from this one.
 */
import path from 'node:path';

import { ROOT, type Running, runScript } from './processes';
import { type Figure, median } from './report';

// autocannon ships no types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: Record<string, unknown>) => Promise<any>;

const CONNECTIONS = 50;
const SECONDS = Number(process.env.QIVORA_BENCH_SECONDS ?? 6);
const HUBS_LOADED = 50;
const LEISURES_PER_HUB = 20; // 50 hubs × 20 = 1 000 leisures, the small store
const LARGE_STORE = 100_000;
const BATCH = 500;
const SEQUENTIAL_RUNS = 300;

export interface Caller {
  uid: string;
  token: string;
  hub: string;
}

const leisure = (hub: string, creator: string, n: number, hubIndex: number) => ({
  id: `${hub}L${n}`,
  data: {
    hubId: hub,
    creator,
    title: `Leisure ${n} of ${hub}`,
    description: 'A leisure loaded by the bench, with a text about the size of a real one.',
    category: n % 6,
    doneDate: 0,
    creationDate: hubIndex * 1000 + n,
    plannedDate: 0,
    participants: [],
    wasRated: false,
    rate: 0,
  },
});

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
  const json = (await response.json()) as any;
  if (!response.ok) throw new Error(`${method} ${route}: ${JSON.stringify(json)}`);
  return json;
}

const listBody = (hub: string, category: number) => ({
  collection: 'leisures',
  where: [
    { field: 'hubId', op: '==', value: hub },
    { field: 'category', op: '==', value: category },
    { field: 'doneDate', op: '==', value: 0 },
  ],
  orderBy: { field: 'creationDate', direction: 'desc' },
});

/** The people of the mixed load, each with a hub of their own; resolves to them and their leisures. */
export async function loadCallers(url: string) {
  const callers: Caller[] = [];
  const rows = [];
  for (let index = 0; index < HUBS_LOADED; index += 1) {
    const { user, token } = await call(url, 'POST', '/v1/auth/signUp', null, {
      email: `bench${index}@example.com`,
      password: 'bench-password',
    });
    const hub = `benchHub${index}`;
    const leisures = Array.from({ length: LEISURES_PER_HUB }, (_, n) =>
      leisure(hub, user.uid, n, index),
    );
    await call(url, 'POST', '/v1/commit', token, {
      writes: [
        {
          op: 'set',
          collection: 'users',
          id: user.uid,
          data: { uid: user.uid, name: `Bench ${index}`, languageCode: 'en' },
        },
        {
          op: 'set',
          collection: 'hubs',
          id: hub,
          data: { name: hub, creationDate: index, creator: user.uid, members: [user.uid] },
        },
        ...leisures.map(({ id, data }) => ({ op: 'set', collection: 'leisures', id, data })),
      ],
    });
    rows.push(...leisures);
    callers.push({ uid: user.uid, token, hub });
  }
  return { callers, rows };
}

async function load(qivora: Running, bare: Running): Promise<Caller[]> {
  const { callers, rows } = await loadCallers(qivora.url);
  await call(bare.url, 'POST', '/seed', null, rows);
  return callers;
}

async function fillLarge(qivora: Running, bare: Running, owner: Caller) {
  // The rest of the store belongs to other hubs of the same person, so only the index can skip it.
  const others = 950;
  const hubWrites = Array.from({ length: others }, (_, n) => ({
    op: 'set',
    collection: 'hubs',
    id: `otherHub${n}`,
    data: { name: `Other ${n}`, creationDate: n, creator: owner.uid, members: [owner.uid] },
  }));
  for (let start = 0; start < hubWrites.length; start += BATCH) {
    await call(qivora.url, 'POST', '/v1/commit', owner.token, {
      writes: hubWrites.slice(start, start + BATCH),
    });
  }
  const total = LARGE_STORE - HUBS_LOADED * LEISURES_PER_HUB;
  for (let start = 0; start < total; start += BATCH) {
    const rows = [];
    for (let n = start; n < Math.min(total, start + BATCH); n += 1) {
      rows.push(leisure(`otherHub${n % others}`, owner.uid, n, 100 + (n % others)));
    }
    await call(qivora.url, 'POST', '/v1/commit', owner.token, {
      writes: rows.map(({ id, data }) => ({ op: 'set', collection: 'leisures', id, data })),
    });
    await call(bare.url, 'POST', '/seed', null, rows);
  }
}

async function cannon(options: Record<string, unknown>) {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(
      `${String(options.title)}: ${result.non2xx} failed answers, ${result.errors} errors`,
    );
  }
  return { rate: result.requests.average as number, p99: result.latency.p99 as number };
}

const PAIRED_ROUNDS = 3;

/**
 * The bare engine and the server under the same load, taken in turns over a few short rounds, each
 * figure the median of its rounds: on a shared machine the load of the moment moves both alike,
 * where one long run of each would catch them at different moments.
 */
async function paired(bareOptions: Record<string, unknown>, options: Record<string, unknown>) {
  const duration = Math.max(2, Math.round(SECONDS / 2));
  const bareRuns = [];
  const runs = [];
  for (let round = 0; round < PAIRED_ROUNDS; round += 1) {
    bareRuns.push(await cannon({ ...bareOptions, duration }));
    runs.push(await cannon({ ...options, duration }));
  }
  const middle = (measured: { rate: number; p99: number }[]) => ({
    rate: median(measured.map((run) => run.rate)),
    p99: median(measured.map((run) => run.p99)),
  });
  return [middle(bareRuns), middle(runs)] as const;
}

/** Median time of one list query, one after another, from this process. */
async function sequentialList(url: string, route: string, token: string | null, body: unknown) {
  const times: number[] = [];
  for (let run = 0; run < SEQUENTIAL_RUNS; run += 1) {
    const started = performance.now();
    await call(url, 'POST', route, token, body);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The mixed load of 50 people on their own hubs, for `seconds`; resolves to its rate and p99. */
export function mixedLoad(url: string, callers: Caller[], seconds = SECONDS) {
  const json = { 'content-type': 'application/json' };
  // Each connection is one person on their own hub: 12 lists, 4 reads, 3 updates, 1 comment in 20.
  let next = 0;
  return cannon({
    title: 'mixed',
    url,
    duration: seconds,
    setupClient: (client: any) => {
      const caller = callers[next++ % callers.length];
      const headers = { authorization: `Bearer ${caller.token}`, ...json };
      const steps = [];
      for (let step = 0; step < 20; step += 1) {
        const id = `${caller.hub}L${step % LEISURES_PER_HUB}`;
        if (step < 12) {
          steps.push({
            method: 'POST',
            path: '/v1/query',
            headers,
            body: JSON.stringify(listBody(caller.hub, step % 6)),
          });
        } else if (step < 16) {
          steps.push({ method: 'GET', path: `/v1/documents/leisures/${id}`, headers });
        } else if (step < 19) {
          steps.push({
            method: 'POST',
            path: '/v1/commit',
            headers,
            body: JSON.stringify({
              writes: [
                {
                  op: 'update',
                  collection: 'leisures',
                  id,
                  data: { title: `Renamed ${step}` },
                  transforms: [
                    { field: 'participants', kind: 'arrayUnion', elements: [caller.uid] },
                  ],
                },
              ],
            }),
          });
        } else {
          steps.push({
            method: 'POST',
            path: '/v1/documents/comments',
            headers,
            body: JSON.stringify({
              data: {
                leisureId: id,
                author: caller.uid,
                comment: 'On y va samedi ?',
                date: step,
                emoji: { '😂': [], '👍': [], '❤️': [], '👎': [] },
              },
            }),
          });
        }
      }
      client.setRequests(steps);
    },
  });
}

export interface ServerFigures {
  figures: Figure[];
}

/** `appModule`: the server module to measure (this checkout's or another's). */
export async function measureServer(appModule: string): Promise<Figure[]> {
  const qivora = await runScript(path.join(ROOT, 'bench', 'qivoraProcess.ts'), [appModule]);
  const bare = await runScript(path.join(ROOT, 'bench', 'bareEngine.ts'));
  try {
    const callers = await load(qivora, bare);
    const [first] = callers;
    const auth = { authorization: `Bearer ${first.token}` };
    const json = { 'content-type': 'application/json' };
    const readRoute = `/v1/documents/leisures/${first.hub}L1`;

    const [bareRead, read] = await paired(
      { title: 'bare read', url: `${bare.url}/leisures/${first.hub}L1` },
      { title: 'read', url: `${qivora.url}${readRoute}`, headers: auth },
    );
    const [bareList, list] = await paired(
      {
        title: 'bare list',
        url: `${bare.url}/list`,
        method: 'POST',
        headers: json,
        body: JSON.stringify({ hubId: first.hub, category: 0 }),
      },
      {
        title: 'list',
        url: `${qivora.url}/v1/query`,
        method: 'POST',
        headers: { ...auth, ...json },
        body: JSON.stringify(listBody(first.hub, 0)),
      },
    );

    const mixed = await mixedLoad(qivora.url, callers);

    const listRoute = ['/v1/query', first.token, listBody(first.hub, 0)] as const;
    const smallList = await sequentialList(qivora.url, ...listRoute);
    await fillLarge(qivora, bare, first);
    const largeList = await sequentialList(qivora.url, ...listRoute);

    return [
      {
        what: 'signed, access-checked point read (requests/s)',
        measured: read.rate,
        floor: bareRead.rate,
        unit: 'req/s',
        target: 0.8,
        atLeast: true,
        note: 'floor: bare engine',
      },
      {
        what: 'signed, access-checked list query (requests/s)',
        measured: list.rate,
        floor: bareList.rate,
        unit: 'req/s',
        target: 0.5,
        atLeast: true,
        note: 'floor: bare engine',
      },
      {
        what: 'point read p99 at 50 connections',
        measured: read.p99,
        floor: 20,
        unit: 'ms',
        target: 1,
        note: 'bound: 20 ms',
      },
      {
        what: 'list query p99 at 50 connections',
        measured: list.p99,
        floor: 20,
        unit: 'ms',
        target: 1,
        note: 'bound: 20 ms',
      },
      {
        what: 'mixed load p99, 50 clients (60/20/15/5)',
        measured: mixed.p99,
        floor: 25,
        unit: 'ms',
        target: 1,
        note: `bound: 25 ms; ${Math.round(mixed.rate)} req/s`,
      },
      {
        what: 'list query median, 100 000 leisures vs 1 000',
        measured: largeList,
        floor: smallList,
        unit: 'ms',
        target: 2,
        note: 'floor: the same query at 1 000',
      },
    ];
  } finally {
    await Promise.all([qivora.stop(), bare.stop()]);
  }
}
