/*
 * Fills the disk under a running test server and checks that writes are refused whole with 507
 * while reads go on, then that writes succeed again once there is room and survive a restart. The
 * two server tests share one server, user and list of log lines and must run in order: the first
 * leaves the disk full and hands the second the function that frees it and the first picture's
 * token. The last test drives the log of refusals by itself, on a mocked clock.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { storedLeisure } from '../test-utils/calendarTesting';

import { FullStorageLog } from './errors';
import { type TestServer, type TestUser, commitAs, set, startTestServer } from './testing';

const logLines: string[] = [];
let server: TestServer;
let lea: TestUser;
/**
 * Set only while the disk is full, so the closing hook can still free it when a test fails
 * halfway.
 */
let freeDisk: (() => void) | null = null;

const HUB = 'friendsHub';
const pictureOf = (user: TestUser) => `/${user.uid}/profilePicture.jpg`;

before(async () => {
  server = await startTestServer({
    logger: true,
    logStream: { write: (line) => void logLines.push(line) },
  });
  lea = await server.signUp('léa');
  // The hub comes first: a leisure is accepted only under an existing hub that has its writer as a
  // member, and this commit creates both.
  await commitAs(server, lea, [
    set('hubs', HUB, {
      name: 'Les amis & co',
      creationDate: 1,
      creator: lea.uid,
      members: [lea.uid],
    }),
    set('leisures', 'saved', storedLeisure(HUB, "Pique-nique d'été 🧺", lea.uid)),
  ]);
});
after(async () => {
  freeDisk?.();
  await server.close();
});

/** Twenty leisures at once: more than the free room of the database's last page. */
const batch = (prefix: string) =>
  Array.from({ length: 20 }, (_, n) =>
    set(
      'leisures',
      `${prefix}${n}`,
      storedLeisure(HUB, `Soirée jeux n°${n} — « Codenames » & pizzas 🍕`, lea.uid, {
        description: 'Chez Léa, apporte ce que tu veux boire. '.repeat(5),
      }),
    ),
  );
const commit = (writes: unknown[]) =>
  server.request('POST', '/v1/commit', { token: lea.token, body: { writes } });
/**
 * Each upload goes to the same name, so a later one replaces the picture before it.
 */
const upload = (bytes: Buffer) =>
  server.request('POST', `/v0/b/qivora/o?name=${encodeURIComponent(pictureOf(lea))}`, {
    token: lea.token,
    raw: bytes,
    contentType: 'image/jpeg',
  });
const download = (token: string) =>
  fetch(
    `${server.url}/v0/b/qivora/o/${encodeURIComponent(pictureOf(lea))}?alt=media&token=${token}`,
  );
const leftovers = () =>
  readdirSync(path.join(server.dataDir, 'objects')).filter((file) => file.endsWith('.part'));
const read = (id: string) =>
  server.request('GET', `/v1/documents/leisures/${id}`, { token: lea.token });

const refusedForRoom = (reply: { status: number; body: any }, what: string) => {
  assert.equal(reply.status, 507, what);
  assert.deepEqual(
    reply.body.error,
    { code: 'storage-full', message: "The server's storage is full: nothing was saved." },
    what,
  );
};

describe('a full disk', () => {
  let firstPicture: string;

  test('refuses writes with 507 and says so in the log once, without a stack; reads go on', async () => {
    const first = await upload(Buffer.from('the first picture'));
    assert.equal(first.status, 200);
    firstPicture = first.body.downloadTokens;
    // Counted before the disk fills, so that the setup's own log lines stay out of the checks
    // below.
    const before = logLines.length;

    freeDisk = server.fillDisk();
    for (let attempt = 0; attempt < 3; attempt += 1)
      refusedForRoom(await commit(batch('refused')), `batch write ${attempt + 1}`);
    // With the three batches this makes four refusals, which together may log only one line about
    // room.
    refusedForRoom(await upload(Buffer.alloc(2048, 7)), 'an upload over the picture');
    assert.deepEqual(leftovers(), [], 'the half-written upload is removed');

    const saved = await read('saved');
    assert.equal(saved.status, 200);
    assert.equal(saved.body.data.title, "Pique-nique d'été 🧺");
    const listed = await server.request('POST', '/v1/query', {
      token: lea.token,
      body: { collection: 'leisures', where: [{ field: 'hubId', op: '==', value: HUB }] },
    });
    // Listing the whole hub shows that none of the twenty leisures in each refused batch slipped
    // in.
    assert.deepEqual(
      listed.body.docs.map((doc: { id: string }) => doc.id),
      ['saved'],
    );
    const picture = await download(firstPicture);
    assert.equal(await picture.text(), 'the first picture', 'the stored picture is still whole');

    const logged = logLines.slice(before).map((line) => JSON.parse(line));
    const aboutRoom = logged.filter((entry) => /storage is full/.test(entry.msg));
    assert.equal(aboutRoom.length, 1, JSON.stringify(logged));
    // Either code will do, as the room may run out in the database or in the file system.
    assert.match(aboutRoom[0].msg, /SQLITE_FULL|ENOSPC/);
    assert.ok(
      logged.every((entry) => entry.err === undefined && !/\n\s+at /.test(entry.msg)),
      'no stack',
    );
  });

  test('once there is room again, the same writes are saved, and nothing acknowledged was lost', async () => {
    freeDisk!();
    freeDisk = null;
    assert.equal((await commit(batch('retried'))).status, 200);
    const second = await upload(Buffer.from('the second picture'));
    assert.equal(second.status, 200);
    assert.equal(await (await download(second.body.downloadTokens)).text(), 'the second picture');
    assert.equal((await download(firstPicture)).status, 404, 'the replaced version is gone');

    // After a restart the answers must come from what was stored, not from the old server's
    // memory.
    await server.restart();
    assert.equal((await read('saved')).body.data.title, "Pique-nique d'été 🧺");
    // The batch numbers its leisures 0 to 19, so this is its last one.
    assert.equal((await read('retried19')).body.exists, true);
    assert.equal((await read('refused0')).body.exists, false, 'a refused batch left nothing');
    assert.equal(await (await download(second.body.downloadTokens)).text(), 'the second picture');
    // One file means that neither the replaced picture nor the refused upload left anything
    // behind.
    assert.deepEqual(readdirSync(path.join(server.dataDir, 'objects')).length, 1);
  });
});

describe('the log of a full disk', () => {
  test('hears of an episode once as it starts, and once it has been quiet for a while', (context) => {
    // Mocked before the log is made, so that its time moves only with each tick.
    context.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    const lines: string[] = [];
    const log = new FullStorageLog(
      {
        error: (line) => lines.push(`error: ${line}`),
        warn: (line) => lines.push(`warn: ${line}`),
      },
      60_000,
    );
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // Refusals fall at 0, 30, 60, 90 and 120 s and the clock stops at 150 s: no gap reaches the 60
    // s of quiet, so it all stays one episode.
    for (let refusal = 0; refusal < 5; refusal += 1) {
      log.refusedWrite(full);
      context.mock.timers.tick(30_000);
    }
    assert.deepEqual(lines, [
      "error: The server's storage is full (SQLITE_FULL: database or disk is full): writes are refused with 507 until there is room again; reads go on.",
    ]);
    // Now at 180 s, a full 60 s after the last refusal, which ends the episode.
    context.mock.timers.tick(30_000);
    assert.equal(
      lines[1],
      'warn: No write has been refused for lack of room for 60 s (5 refused in all).',
    );

    log.refusedWrite(
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
    );
    assert.equal(lines.length, 3, 'a new episode is heard of again');
    assert.match(lines[2], /\(ENOSPC: no space left on device, write\)/);
    log.stop();
  });
});
