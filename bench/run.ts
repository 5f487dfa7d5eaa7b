/**
 * Every speed figure, each printed as measured, floor, ratio and target.
 *
 *   npm run bench                          this checkout (build the web app first: npm run build:web)
 *   npm run bench -- --compare <checkout>  the same figures for another checkout beside each one
 *   npm run bench -- --streams             only the event stream figures (10 000 open streams)
 *
 * QIVORA_BENCH_SECONDS (autocannon run length, default 6) and QIVORA_BENCH_LOADS (cold page loads,
 * default 7) trade precision for time; QIVORA_BENCH_STREAMS (default 10 000) sets how many streams;
 * QIVORA_BENCH_LIGHTHOUSE=0 leaves Lighthouse's figures out.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { measureLighthouse } from './lighthouseFigures';
import { ROOT } from './processes';
import { type Figure, printFigures } from './report';
import { measureServer } from './serverFigures';
import { measureStreams } from './streamFigures';
import { measureWeb } from './webFigures';

interface Subject {
  name: string;
  root: string;
}

async function main() {
  const compareAt = process.argv.indexOf('--compare');
  const subjects: Subject[] = [{ name: 'this checkout', root: ROOT }];
  if (compareAt > 0)
    subjects.push({
      name: process.argv[compareAt + 1],
      root: path.resolve(process.argv[compareAt + 1]),
    });
  const only = process.argv.includes('--streams') ? 'streams' : process.env.QIVORA_BENCH_ONLY; // "server", "streams" or "web"
  const titles = { server: 'Server', streams: 'Event stream', web: 'Web' };

  let allMet = true;
  for (const part of ['server', 'streams', 'web'] as const) {
    if (only && only !== part) continue;
    for (const subject of subjects) {
      const appModule = path.join(subject.root, 'server', 'app.ts');
      const webDir = path.join(subject.root, 'dist');
      let figures: Figure[];
      if (part === 'server') figures = await measureServer(appModule);
      else if (part === 'streams') figures = await measureStreams(subject.root);
      else if (existsSync(path.join(webDir, 'index.html')))
        figures = [
          ...(await measureWeb(appModule, webDir)),
          ...(await measureLighthouse(appModule, webDir)),
        ];
      else {
        console.log(`\nWeb figures of ${subject.name}: no build in ${webDir} (npm run build:web).`);
        allMet = false;
        continue;
      }
      const met = printFigures(`${titles[part]} figures, ${subject.name}:`, figures);
      if (subject.root === ROOT) allMet &&= met;
    }
  }
  console.log(
    allMet
      ? '\nEvery figure of this checkout is at or under its target.'
      : '\nSome figures of this checkout miss their target.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
