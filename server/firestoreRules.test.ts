/**
 * The leisure reads that the app makes, asked of Firestore's own emulator under firestore.rules and
 * of the Qivora server, which must answer each one the same way.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import { DocumentDatabase } from './documents';
import { set, startTestServer, type TestServer, type TestUser } from './testing';

const EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const RULES = path.resolve(__dirname, '..', 'firestore.rules');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startEmulator(port: number): Promise<ChildProcess> {
  const child = spawn(
    'java',
    [
      '-cp',
      EMULATOR_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${RULES}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no emulator:\n${output}`)), 60_000);
    const listen = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => reject(new Error(`emulator exited (${code}):\n${output}`)));
  });
  return child;
}

type Role = 'member' | 'outsider';
type Read = { get: string } | { ids: string[] } | { hub: string };

const HUB = 'parityHub';
const LEISURE = 'parityLeisure';
const OTHER_LEISURE = 'parityOther';

const cases: [string, Role, Read, boolean][] = [
  ['a member reads a leisure of the hub', 'member', { get: LEISURE }, true],
  ['an outsider cannot', 'outsider', { get: LEISURE }, false],
  ['a member lists the hub', 'member', { hub: HUB }, true],
  ['an outsider cannot', 'outsider', { hub: HUB }, false],
  ['a member asks for ids that are all theirs', 'member', { ids: [LEISURE, OTHER_LEISURE] }, true],
  ['one of the ids gone refuses them all', 'member', { ids: [LEISURE, 'goneLeisure'] }, false],
  ['an outsider asks for ids', 'outsider', { ids: [LEISURE] }, false],
];

describe(
  'leisure reads: Firestore and the Qivora server agree',
  { skip: !existsSync(EMULATOR_JAR) && 'no Firestore emulator on this machine' },
  () => {
    let emulator: ChildProcess;
    let server: TestServer;
    let users: Record<Role, TestUser>;
    const apps: FirebaseApp[] = [];
    const stores = {} as Record<Role, Firestore>;

    const firestoreAs = (name: string, port: number, token: string | { sub: string }) => {
      const app = initializeApp({ projectId: 'demo-qivora', apiKey: 'test' }, name);
      apps.push(app);
      const store = getFirestore(app);
      connectFirestoreEmulator(store, '127.0.0.1', port, { mockUserToken: token });
      return store;
    };

    before(async () => {
      const port = await freePort();
      [emulator, server] = await Promise.all([startEmulator(port), startTestServer()]);
      users = { member: await server.signUp('member'), outsider: await server.signUp('outsider') };
      for (const role of ['member', 'outsider'] as const) {
        stores[role] = firestoreAs(role, port, { sub: users[role].uid });
      }
      const hub = { name: 'Parity', creator: users.member.uid, members: [users.member.uid] };
      const leisure = (title: string) => ({ hubId: HUB, title, category: 0, doneDate: 0 });
      // Seeded as the push function would write, without the rules.
      const owner = firestoreAs('owner', port, 'owner');
      await setDoc(doc(owner, 'hubs', HUB), hub);
      await setDoc(doc(owner, 'leisures', LEISURE), leisure('Dune'));
      await setDoc(doc(owner, 'leisures', OTHER_LEISURE), leisure('Alien'));
      const direct = new DocumentDatabase(
        new Database(path.join(server.dataDir, 'qivora.sqlite')),
        {
          tombstoneCollections: ['hubs', 'leisures'],
        },
      );
      direct.commit([
        set('hubs', HUB, hub),
        set('leisures', LEISURE, leisure('Dune')),
        set('leisures', OTHER_LEISURE, leisure('Alien')),
      ] as never);
    });

    after(async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
      emulator?.kill();
      await server?.close();
    });

    const askFirestore = async (role: Role, read: Read): Promise<boolean> => {
      const leisures = collection(stores[role], 'leisures');
      try {
        if ('get' in read) await getDoc(doc(leisures, read.get));
        else if ('ids' in read) await getDocs(query(leisures, where(documentId(), 'in', read.ids)));
        else await getDocs(query(leisures, where('hubId', '==', read.hub)));
        return true;
      } catch (error) {
        if ((error as { code?: string }).code !== 'permission-denied') throw error;
        return false;
      }
    };

    const askServer = async (role: Role, read: Read): Promise<boolean> => {
      const token = users[role].token;
      const reply =
        'get' in read
          ? await server.request('GET', `/v1/documents/leisures/${read.get}`, { token })
          : await server.request('POST', '/v1/query', {
              token,
              body: {
                collection: 'leisures',
                where:
                  'ids' in read
                    ? [{ field: '__name__', op: 'in', value: read.ids }]
                    : [{ field: 'hubId', op: '==', value: read.hub }],
              },
            });
      if (reply.status !== 200 && reply.status !== 403) throw new Error(JSON.stringify(reply.body));
      return reply.status === 200;
    };

    for (const [name, role, read, allowed] of cases) {
      test(name, async () => {
        assert.equal(await askFirestore(role, read), allowed, 'Firestore');
        assert.equal(await askServer(role, read), allowed, 'the Qivora server');
      });
    }
  },
);
