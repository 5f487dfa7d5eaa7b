/**
 * A mixed load of 50 clients on loopback: each signs in with its own hub and, one request after another,
 * lists leisures, reads one, updates one and posts comments. Bounded by a request count and a time limit.
 */
import { type BenchServer, ms, percentile, startBenchServer } from './common';

const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 200;
const TIME_LIMIT_MS = 30_000;
const LEISURES_PER_HUB = 60;

interface Client {
  uid: string;
  token: string;
  hub: string;
}

async function prepare(bench: BenchServer, index: number): Promise<Client> {
  const { uid, token } = await bench.signUp(`load${index}@example.com`);
  const hub = `loadHub${index}`;
  const writes: unknown[] = [
    { op: 'set', collection: 'hubs', id: hub, data: { name: hub, creator: uid, members: [uid] } },
  ];
  for (let n = 0; n < LEISURES_PER_HUB; n += 1) {
    writes.push({
      op: 'set',
      collection: 'leisures',
      id: `${hub}L${n}`,
      data: {
        hubId: hub,
        title: `L${n}`,
        category: n % 6,
        doneDate: 0,
        creationDate: n,
        participants: [],
      },
    });
  }
  await bench.call('POST', '/v1/commit', token, { writes });
  return { uid, token, hub };
}

function operation(bench: BenchServer, client: Client, step: number): Promise<unknown> {
  const leisure = `${client.hub}L${step % LEISURES_PER_HUB}`;
  const kind = step % 20;
  if (kind < 12) {
    return bench.call('POST', '/v1/query', client.token, {
      collection: 'leisures',
      where: [
        { field: 'hubId', op: '==', value: client.hub },
        { field: 'category', op: '==', value: step % 6 },
        { field: 'doneDate', op: '==', value: 0 },
      ],
      orderBy: { field: 'creationDate', direction: 'desc' },
    });
  }
  if (kind < 16) return bench.call('GET', `/v1/documents/leisures/${leisure}`, client.token);
  if (kind < 19) {
    return bench.call('POST', '/v1/commit', client.token, {
      writes: [
        {
          op: 'update',
          collection: 'leisures',
          id: leisure,
          data: { title: `L${step}` },
          transforms: [{ field: 'participants', kind: 'arrayUnion', elements: [client.uid] }],
        },
      ],
    });
  }
  return bench.call('POST', '/v1/documents/comments', client.token, {
    data: { leisureId: leisure, author: client.uid, comment: 'bench', date: step },
  });
}

export async function benchMixedLoad() {
  const bench = await startBenchServer();
  try {
    const clients: Client[] = [];
    for (let index = 0; index < CLIENTS; index += 1) clients.push(await prepare(bench, index));
    const latencies: number[] = [];
    const deadline = performance.now() + TIME_LIMIT_MS;
    const started = performance.now();
    await Promise.all(
      clients.map(async (client) => {
        for (let step = 0; step < REQUESTS_PER_CLIENT && performance.now() < deadline; step += 1) {
          const begun = performance.now();
          await operation(bench, client, step);
          latencies.push(performance.now() - begun);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(
      `Mixed load, ${CLIENTS} clients on 127.0.0.1 (60% list, 20% read, 15% update, 5% comment):`,
    );
    console.log(
      `  ${latencies.length} requests in ${seconds.toFixed(1)} s: ${Math.round(latencies.length / seconds)} requests/s`,
    );
    console.log(
      `  latency p50 ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}`,
    );
  } finally {
    await bench.close();
  }
}
