import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

/** How often the checkpointer looks for committed pages to copy into the database file. */
const CHECKPOINT_INTERVAL_MS = 100;
/**
 * While the checkpointer runs, the writing connection checkpoints by itself only past this many pages
 * (about 80 MB of log): the net under a checkpointer that has stopped, never the usual path.
 */
const FALLBACK_AUTOCHECKPOINT_PAGES = 20_000;
/** SQLite's own default, taken back when the checkpointer fails. */
const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;

// Plain JavaScript, run as given: the thread loads no TypeScript, whatever runs the server.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
// SQLite's own errors reach the server as their code alone; a plain one keeps the message.
const plain = (error) => new Error(error.code ? error.message + ' (' + error.code + ')' : String(error));
let db;
try {
  db = new Database(workerData.file, { fileMustExist: true });
} catch (error) {
  throw plain(error);
}
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    clearInterval(timer);
    db.close();
    throw plain(error);
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.pragma('wal_checkpoint(PASSIVE)');
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log into the database file from a thread of its own. SQLite otherwise does it
 * inside whichever commit crosses its threshold, and a checkpoint waits for the disk (fsync) on the one
 * event loop that answers everyone: one request's write held up all the others for about 20 ms. A
 * passive checkpoint never blocks the writer, and commits still go to the log as before, so what a
 * commit keeps through a crash does not change.
 */
export function startCheckpointer(
  db: Database.Database,
  logError: (message: string, error: unknown) => void,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file: db.name, intervalMs },
  });
  worker.unref();
  let running = true;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', (error) => {
    running = false;
    logError('The checkpoint thread failed; commits checkpoint by themselves again.', error);
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT_PAGES}`);
  });
  return {
    stop: async () => {
      // Held on to while it finishes, or nothing would keep the process waiting for it.
      worker.ref();
      if (running) worker.postMessage('stop');
      running = false;
      await exited;
    },
  };
}
