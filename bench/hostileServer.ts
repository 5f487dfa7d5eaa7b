/**
 * A server for the hostile-client bench, in a process of its own so that a stalled server cannot stall
 * the clients that measure it. argv: the server's app module and a data folder. Prints its address as
 * one JSON line and stops when stdin closes.
 */
import { pathToFileURL } from 'node:url';

import type { startServer as StartServer } from '../server/app';

async function main() {
  const [appModule, dataDir] = process.argv.slice(2);
  const { startServer } = (await import(pathToFileURL(appModule).href)) as {
    startServer: typeof StartServer;
  };
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    reminderIntervalMs: 0,
    sendToExpo: async () => {},
  });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  const stop = () => server.close().then(() => process.exit(0));
  process.stdin.on('close', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
