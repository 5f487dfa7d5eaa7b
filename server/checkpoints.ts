import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

/** How often the checkpointer looks for committed pages to copy into the database file. */
const CHECKPOINT_INTERVAL_MS = 100;
/**
 * After a failed checkpoint the thread waits twice as long before each new try, up to this: a full disk
 * is not freed within 100 ms, and each try may copy much of the log again before it fails.
 */
const MAX_RETRY_MS = 30_000;
/**
 * While the checkpointer runs, the writing connection checkpoints by itself only past this many pages
 * (about 80 MB of log): the net under a checkpointer that has stopped, never the usual path.
 */
const FALLBACK_AUTOCHECKPOINT_PAGES = 20_000;
/** SQLite's own default, taken back while the checkpointer fails. */
const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;

// Plain JavaScript, run as given: the thread loads no TypeScript, whatever runs the server. A failure
// (a full disk, the file out of reach) does not end the thread: it says so once, tries again less and
// less often, and says so once more when a checkpoint works again.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
// SQLite's own errors reach the server as their code alone; the text keeps the message.
const oneLine = (error) =>
  error && error.code && !String(error.message).includes(error.code)
    ? error.code + ': ' + error.message
    : String(error && error.message ? error.message : error);
let db = null;
let failing = false;
let delay = workerData.intervalMs;
let timer;
const attempt = () => {
  try {
    db = db || new Database(workerData.file, { fileMustExist: true });
    db.pragma('wal_checkpoint(PASSIVE)');
    delay = workerData.intervalMs;
    if (failing) parentPort.postMessage({ recovered: true });
    failing = false;
  } catch (error) {
    delay = Math.min(delay * 2, workerData.maxRetryMs);
    if (!failing) parentPort.postMessage({ failed: oneLine(error) });
    failing = true;
  }
  timer = setTimeout(attempt, delay);
};
timer = setTimeout(attempt, delay);
parentPort.on('message', () => {
  clearTimeout(timer);
  try {
    if (db) db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The writer checkpoints as it closes.
  }
  if (db) db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

export interface CheckpointerOptions {
  intervalMs?: number;
  /** The module the thread opens the database with: better-sqlite3 unless a test gives its own. */
  driver?: string;
}

/**
 * Copies the write-ahead log into the database file from a thread of its own. SQLite otherwise does it
 * inside whichever commit crosses its threshold, and a checkpoint waits for the disk (fsync) on the one
 * event loop that answers everyone: one request's write held up all the others for about 20 ms. A
 * passive checkpoint never blocks the writer, and commits still go to the log as before, so what a
 * commit keeps through a crash does not change. While the thread's checkpoints fail, commits
 * checkpoint by themselves as SQLite would.
 */
export function startCheckpointer(
  db: Database.Database,
  log: { error(line: string): void; warn(line: string): void },
  {
    intervalMs = CHECKPOINT_INTERVAL_MS,
    driver = require.resolve('better-sqlite3'),
  }: CheckpointerOptions = {},
): Checkpointer {
  const writerCheckpointsAt = (pages: number) => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${pages}`);
  };
  writerCheckpointsAt(FALLBACK_AUTOCHECKPOINT_PAGES);
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver, file: db.name, intervalMs, maxRetryMs: MAX_RETRY_MS },
  });
  worker.unref();
  let running = true;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', (message: { failed?: string; recovered?: boolean }) => {
    if (message.failed) {
      log.error(
        `Checkpoints fail (${message.failed}); commits checkpoint by themselves until they work again.`,
      );
      writerCheckpointsAt(DEFAULT_AUTOCHECKPOINT_PAGES);
    } else if (message.recovered) {
      log.warn('Checkpoints work again, from their own thread.');
      writerCheckpointsAt(FALLBACK_AUTOCHECKPOINT_PAGES);
    }
  });
  // Only what the thread cannot catch itself, such as a driver that does not load.
  worker.once('error', (error) => {
    running = false;
    log.error(
      `The checkpoint thread stopped (${error.message}); commits checkpoint by themselves.`,
    );
    writerCheckpointsAt(DEFAULT_AUTOCHECKPOINT_PAGES);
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
