/**
 * A Qivora server for the event stream figures, alone in its own process. Before it starts, the
 * server's own classes fill its store with the people who will hold the streams: signed-in accounts
 * (through `Accounts`, with a cheap password hash, as nobody signs in with a password here), their web
 * push tokens, their profiles and one hub of all the push's recipients. Arguments: the checkout to run,
 * how many accounts, how many of them in the hub, the hub's id. Prints its address and the file holding the
 * accounts as one JSON line; answers `memory` messages with its memory after a full collection.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';

import type { startServer as StartServer } from '../server/app';
import type { Accounts as AccountsClass } from '../server/auth';
import type { DocumentDatabase as DocumentDatabaseClass } from '../server/documents';
import type { WebPushHub as WebPushHubClass } from '../server/push';

export interface StreamAccount {
  uid: string;
  token: string;
  pushToken: string;
}

const BATCH = 500;

async function load<T>(root: string, file: string): Promise<T> {
  return (await import(pathToFileURL(path.join(root, 'server', file)).href)) as T;
}

async function prepare(root: string, dataDir: string, count: number, inHub: number, hubId: string) {
  const { Accounts } = await load<{ Accounts: typeof AccountsClass }>(root, 'auth.ts');
  const { DocumentDatabase } = await load<{ DocumentDatabase: typeof DocumentDatabaseClass }>(
    root,
    'documents.ts',
  );
  const { WebPushHub } = await load<{ WebPushHub: typeof WebPushHubClass }>(root, 'push.ts');
  const db = new Database(path.join(dataDir, 'qivora.sqlite'));
  db.pragma('journal_mode = WAL');
  const accounts = new Accounts(db, {
    dataDir,
    now: Date.now,
    hashPassword: async () => Buffer.alloc(64),
  });
  const pushes = new WebPushHub(db);
  const docs = new DocumentDatabase(db, { tombstoneCollections: ['hubs', 'leisures'] });
  const people: StreamAccount[] = [];
  for (let start = 0; start < count; start += BATCH) {
    const batch: StreamAccount[] = [];
    // One at a time: the accounts' hashing gate turns away a crowd, as it would at sign-up.
    for (let n = start; n < Math.min(count, start + BATCH); n += 1) {
      const { account, token } = await accounts.signUp(
        `stream.${n}@example.com`,
        'not used by anyone',
      );
      batch.push({ uid: account.uid, token, pushToken: pushes.tokenFor(account.uid) });
    }
    docs.commit(
      batch.map(({ uid, pushToken }, n) => ({
        op: 'set' as const,
        collection: 'users',
        id: uid,
        data: {
          uid,
          name: `Personne n° ${start + n} d'Élodie & Co`,
          languageCode: n % 2 ? 'fr' : 'en',
          expoPushToken: pushToken,
        },
      })),
    );
    people.push(...batch);
  }
  const members = people.slice(0, inHub).map((person) => person.uid);
  docs.commit([
    {
      op: 'set',
      collection: 'hubs',
      id: hubId,
      data: { name: 'Les 1 000 du dimanche', creationDate: 0, creator: members[0], members },
    },
  ]);
  db.close();
  return people;
}

async function main() {
  const [root, count, inHub, hubId] = process.argv.slice(2);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qivora-streams-'));
  const people = await prepare(root, dataDir, Number(count), Number(inHub), hubId);
  const accountsFile = path.join(dataDir, 'bench-accounts.json');
  writeFileSync(accountsFile, JSON.stringify(people));
  const { startServer } = await load<{ startServer: typeof StartServer }>(root, 'app.ts');
  const server = await startServer({
    dataDir,
    port: 0,
    reminderIntervalMs: 0,
    sendToExpo: async () => {},
  });
  process.on('message', (message) => {
    if (message !== 'memory') return;
    for (let run = 0; run < 3; run += 1) globalThis.gc?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    process.send?.({ rss, heapUsed, external });
  });
  console.log(JSON.stringify({ url: server.url, accountsFile }));
  const stop = () => {
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.on('disconnect', stop);
}

void main();
