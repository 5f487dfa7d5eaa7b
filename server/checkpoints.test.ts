import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { startCheckpointer } from './checkpoints';

const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function openDatabase() {
  const folder = mkdtempSync(path.join(tmpdir(), 'qivora-checkpoints-'));
  folders.push(folder);
  const file = path.join(folder, 'qivora.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return { db, folder, file };
}

const autocheckpoint = (db: Database.Database) =>
  db.pragma('wal_autocheckpoint', { simple: true }) as number;

/** The rows that have reached the database file itself, read from a copy without its log. */
function rowsInDatabaseFile(file: string, folder: string): number {
  const copy = path.join(folder, `copy-${Date.now()}.sqlite`);
  copyFileSync(file, copy);
  const reader = new Database(copy, { readonly: true });
  try {
    return (reader.prepare('SELECT count(*) AS n FROM notes').get() as { n: number }).n;
  } catch {
    return 0; // the table itself is still only in the log
  } finally {
    reader.close();
  }
}

describe('checkpoints', () => {
  test('commits reach the database file from the checkpoint thread, not from the writer', async () => {
    const { db, folder, file } = openDatabase();
    const failures: unknown[] = [];
    const checkpointer = startCheckpointer(db, (_message, error) => failures.push(error), 10);
    // The writer keeps only a distant limit of its own, so that no commit waits on a checkpoint.
    assert.ok(autocheckpoint(db) > 10_000);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    for (let n = 0; n < 200; n += 1) insert.run(`note ${n}`);
    const deadline = Date.now() + 5000;
    while (rowsInDatabaseFile(file, folder) < 200 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(rowsInDatabaseFile(file, folder), 200);
    await checkpointer.stop();
    assert.deepEqual(failures, []);
    // Stopped, the thread has let go of the file: the writer closes it alone and its log goes.
    insert.run('after the thread stopped');
    db.close();
    const reopened = new Database(file);
    assert.equal(reopened.prepare('SELECT count(*) AS n FROM notes').pluck().get(), 201);
    reopened.close();
  });

  test('a checkpoint thread that fails is logged, and commits checkpoint by themselves again', async () => {
    const { db, file } = openDatabase();
    // The thread opens the file by its name; the writer keeps its open file.
    rmSync(file);
    let deadline: NodeJS.Timeout | undefined;
    const logged = new Promise<[string, unknown]>((resolve, reject) => {
      // The thread holds no process open, so this wait does, for a while.
      deadline = setTimeout(() => reject(new Error('nothing was logged')), 5000);
      startCheckpointer(db, (message, error) => resolve([message, error]), 10);
    });
    const [message, error] = await logged.finally(() => clearTimeout(deadline));
    assert.match(message, /checkpoint/i);
    assert.match((error as Error).message, /unable to open database file/);
    assert.equal(autocheckpoint(db), 1000);
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('still written');
    db.close();
  });
});
