/**
 * The leisure list query of one hub, timed with 1 000 and then 100 000 leisures in the store
 * (1 000 hubs). The hub's own list stays the same size, so its time should barely move.
 */
import { type BenchServer, ms, percentile, startBenchServer } from './common';

const HUBS = 1000;
const OWN_LEISURES = 100;
const BATCH = 500;
const RUNS = 200;

async function fill(bench: BenchServer, token: string, from: number, to: number) {
  for (let start = from; start < to; start += BATCH) {
    const writes = [];
    for (let n = start; n < Math.min(to, start + BATCH); n += 1) {
      // The first hub always holds the same OWN_LEISURES; the rest go to the other hubs.
      const hub = n < OWN_LEISURES ? 0 : 1 + (n % (HUBS - 1));
      writes.push({
        op: 'set',
        collection: 'leisures',
        id: `leisure${n}`,
        data: {
          hubId: `hub${hub}`,
          title: `Leisure ${n}`,
          category: n % 6,
          doneDate: n % 4 === 3 ? n : 0,
          creationDate: n,
          plannedDate: 0,
          participants: [],
          wasRated: false,
          rate: 0,
        },
      });
    }
    await bench.call('POST', '/v1/commit', token, { writes });
  }
}

async function timeListQuery(bench: BenchServer, token: string) {
  const query = {
    collection: 'leisures',
    where: [
      { field: 'hubId', op: '==', value: 'hub0' },
      { field: 'category', op: '==', value: 0 },
      { field: 'doneDate', op: '==', value: 0 },
    ],
    orderBy: { field: 'creationDate', direction: 'desc' },
  };
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    size = (await bench.call('POST', '/v1/query', token, query)).docs.length;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), size };
}

export async function benchListQuery() {
  const bench = await startBenchServer();
  try {
    const { uid, token } = await bench.signUp('bench@example.com');
    for (let start = 0; start < HUBS; start += BATCH) {
      const writes = [];
      for (let n = start; n < Math.min(HUBS, start + BATCH); n += 1) {
        writes.push({
          op: 'set',
          collection: 'hubs',
          id: `hub${n}`,
          data: { name: `Hub ${n}`, creator: uid, members: [uid], creationDate: n },
        });
      }
      await bench.call('POST', '/v1/commit', token, { writes });
    }
    await fill(bench, token, 0, 1000);
    const small = await timeListQuery(bench, token);
    const started = performance.now();
    await fill(bench, token, 1000, 100_000);
    const fillSeconds = (performance.now() - started) / 1000;
    const large = await timeListQuery(bench, token);
    console.log(
      `List query (hub of ${OWN_LEISURES} leisures, ${small.size} in the list, ${RUNS} runs over HTTP):`,
    );
    console.log(
      `  with   1 000 leisures in ${HUBS} hubs: p50 ${ms(small.p50)}, p99 ${ms(small.p99)}`,
    );
    console.log(
      `  with 100 000 leisures in ${HUBS} hubs: p50 ${ms(large.p50)}, p99 ${ms(large.p99)}`,
    );
    console.log(
      `  (filling 99 000 leisures took ${fillSeconds.toFixed(1)} s, ${Math.round(99_000 / fillSeconds)} writes/s in batches of ${BATCH})`,
    );
  } finally {
    await bench.close();
  }
}
