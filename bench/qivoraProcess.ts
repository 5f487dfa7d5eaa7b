/**
 * A Qivora server alone in its own process, so that the load generator's work is not counted as the
 * server's. Arguments: the server module to run (this checkout's, or another one's to compare with) and
 * the web folder to serve, if any. Prints its address as one JSON line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { startServer as StartServer } from '../server/app';

async function main() {
  const [appModule, webDir] = process.argv.slice(2);
  const { startServer } = (await import(pathToFileURL(path.resolve(appModule)).href)) as {
    startServer: typeof StartServer;
  };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-bench-'));
  const server = await startServer({
    dataDir,
    webDir: webDir || undefined,
    port: 0,
    reminderIntervalMs: 0,
    sendToExpo: async () => {},
  });
  console.log(JSON.stringify({ url: server.url }));
  const stop = () => {
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
