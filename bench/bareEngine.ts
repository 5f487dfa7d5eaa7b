/**
 * The floor the server is measured against: Fastify and better-sqlite3 with nothing else (no sign-in, no
 * access rules, no validation), over the same rows as the bench loads into the server, in its own process.
 * The leisures are sent to it once at /seed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-bare-'));
const db = new Database(path.join(dataDir, 'bare.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec(`
  CREATE TABLE leisures (
    id TEXT PRIMARY KEY, hubId TEXT, category INTEGER, doneDate INTEGER, creationDate INTEGER,
    data TEXT NOT NULL
  );
  CREATE INDEX leisures_list ON leisures (hubId, category, doneDate, creationDate DESC);
`);
const insert = db.prepare(
  'INSERT OR REPLACE INTO leisures (id, hubId, category, doneDate, creationDate, data) VALUES (?, ?, ?, ?, ?, ?)',
);
const readOne = db.prepare<[string], { data: string }>('SELECT data FROM leisures WHERE id = ?');
const list = db.prepare<[string, number, number], { id: string; data: string }>(
  'SELECT id, data FROM leisures WHERE hubId = ? AND category = ? AND doneDate = ? ORDER BY creationDate DESC',
);
const update = db.prepare('UPDATE leisures SET data = ? WHERE id = ?');

const app = Fastify({ bodyLimit: 64 * 1024 * 1024 });
app.post('/seed', async (request) => {
  const rows = request.body as { id: string; data: Record<string, any> }[];
  db.transaction(() => {
    for (const { id, data } of rows) {
      insert.run(
        id,
        data.hubId,
        data.category,
        data.doneDate,
        data.creationDate,
        JSON.stringify(data),
      );
    }
  })();
  return { rows: rows.length };
});
app.get<{ Params: { id: string } }>('/leisures/:id', async (request) => {
  const row = readOne.get(request.params.id);
  return row ? { exists: true, data: JSON.parse(row.data) } : { exists: false };
});
app.post('/list', async (request) => {
  const { hubId, category } = request.body as { hubId: string; category: number };
  return {
    docs: list.all(hubId, category, 0).map((row) => ({ id: row.id, data: JSON.parse(row.data) })),
  };
});
app.post<{ Params: { id: string } }>('/leisures/:id', async (request) => {
  const row = readOne.get(request.params.id);
  if (!row) return { exists: false };
  update.run(
    JSON.stringify({ ...JSON.parse(row.data), ...(request.body as object) }),
    request.params.id,
  );
  return {};
});

app.listen({ port: 0, host: '127.0.0.1' }).then((url) => {
  console.log(JSON.stringify({ url }));
  const stop = () => {
    void app.close().finally(() => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
});
