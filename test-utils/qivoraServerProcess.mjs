// Runs a Qivora server on a free port over the data folder given as the first argument, for tests that
// must not share a process with it (the jest runtime cannot load the server's ES-only dependencies, and
// fake timers there must not stop the server's clock). Prints its address as one JSON line; exits when
// its parent closes stdin, so a crashed test run leaves no server behind.
import { startServer } from '../server/app.ts';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: node --import tsx qivoraServerProcess.mjs <dataDir>');
  process.exit(2);
}

const server = await startServer({
  port: 0,
  dataDir,
  reminderIntervalMs: 0,
  // Test users have no device push tokens; nothing must leave the machine.
  sendToExpo: async () => {},
});
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
