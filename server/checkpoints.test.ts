import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { startCheckpointer } from './checkpoints';
import { eventually } from './testing';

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

/** A log that keeps its lines, each as "<level>: <text>". */
function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      error: (line: string) => void lines.push(`error: ${line}`),
      warn: (line: string) => void lines.push(`warn: ${line}`),
    },
  };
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
    const { log, lines } = recordingLog();
    const checkpointer = startCheckpointer(db, log, { intervalMs: 10 });
    // The writer keeps only a distant limit of its own, so that no commit waits on a checkpoint.
    assert.ok(autocheckpoint(db) > 10_000);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    for (let n = 0; n < 200; n += 1) insert.run(`note ${n}`);
    const deadline = Date.now() + 5000;
    while (rowsInDatabaseFile(file, folder) < 200 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal(rowsInDatabaseFile(file, folder), 200);
    await checkpointer.stop();
    assert.deepEqual(lines, []);
    // Stopped, the thread has let go of the file: the writer closes it alone and its log goes.
    insert.run('after the thread stopped');
    db.close();
    const reopened = new Database(file);
    assert.equal(reopened.prepare('SELECT count(*) AS n FROM notes').pluck().get(), 201);
    reopened.close();
  });

  test('a checkpoint thread that cannot open the file says so once, and commits checkpoint by themselves', async () => {
    const { db, file } = openDatabase();
    // The thread opens the file by its name; the writer keeps its open file.
    rmSync(file);
    const { log, lines } = recordingLog();
    const checkpointer = startCheckpointer(db, log, { intervalMs: 10 });
    await eventually(() => lines.length > 0);
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^error: Checkpoints fail \(.*unable to open database file/);
    assert.equal(autocheckpoint(db), 1000);
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('still written');
    await checkpointer.stop();
    db.close();
  });

  test('on a full disk the thread says so once, keeps trying, and checkpoints again once there is room', async () => {
    const { db, folder, file } = openDatabase();
    const full = `${file}.full`;
    writeFileSync(full, '');
    const { log, lines } = recordingLog();
    const checkpointer = startCheckpointer(db, log, {
      intervalMs: 10,
      driver: path.join(__dirname, 'fullDiskSqlite.testing.cjs'),
    });
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    for (let n = 0; n < 50; n += 1) insert.run(`note ${n}`);
    // Three tries have failed; the log heard of the first only.
    await eventually(() => statSync(full).size >= 3);
    assert.deepEqual(lines, [
      'error: Checkpoints fail (SQLITE_FULL: database or disk is full); commits checkpoint by themselves until they work again.',
    ]);
    assert.equal(autocheckpoint(db), 1000, 'the writer checkpoints by itself meanwhile');
    assert.equal(rowsInDatabaseFile(file, folder), 0);

    rmSync(full);
    await eventually(() => lines.length > 1, 10_000);
    assert.equal(lines[1], 'warn: Checkpoints work again, from their own thread.');
    assert.ok(autocheckpoint(db) > 10_000, 'and leaves it to the thread again');
    for (let n = 50; n < 100; n += 1) insert.run(`note ${n}`);
    await eventually(() => rowsInDatabaseFile(file, folder) === 100);
    await checkpointer.stop();
    assert.equal(lines.length, 2);
    db.close();
  });
});
