/*
 * Checks the event stream registry in two stages: first alone, with in-memory readers, mocked
 * timers and one plain HTTP server, then inside a full test server where pushes travel from a
 * sender's request to the streams that other people hold open. The registry writes after the
 * calling code has returned, so the tests poll with `eventually` instead of looking right after a
 * send. To show that something did not arrive, they wait for a later event on the same stream and
 * check that nothing came before it.
 */
import assert from 'node:assert/strict';
import { type IncomingMessage, type Server, createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, mock, test } from 'node:test';

import Database from 'better-sqlite3';

import { createFetchEventStream } from '../managers/services/fetchEventStream';
import { DocumentDatabase } from './documents';
import { EventStreams, type StreamSink } from './eventStreams';
import { type TestServer, type TestUser, eventually, startTestServer } from './testing';

/** A reader that takes everything at once, keeping what it was sent. */
function fastReader() {
  // Holds one entry per write, so the tests can compare exact texts and count writes.
  const texts: string[] = [];
  const sink: StreamSink & { texts: string[]; ended: boolean } = {
    texts,
    ended: false,
    writableLength: 0,
    // `push` returns the new length, which is at least 1, so every write reports room for more;
    // with `writableLength` fixed at 0, this reader never shows a backlog.
    write: (text) => texts.push(text) > 0,
    // `end` and `destroy` set the same flag: a test can tell that the stream was finished, not
    // which of the two did it.
    end: () => void (sink.ended = true),
    destroy: () => void (sink.ended = true),
  };
  return sink;
}

/** A reader that never takes anything: what is written piles up in its buffer. */
function stuckReader() {
  // The write callback is never called, so the first chunk stays in progress for good and each
  // later one adds to `writableLength`. With a mark of 16 bytes, `write` returns false almost from
  // the start.
  return new Writable({ highWaterMark: 16, write: () => {} });
}

/**
 * Keeps the data frames and drops comment lines such as ': connected'. `slice(6)` removes 'data:
 * ', and `JSON.parse` ignores the line breaks that end a frame. It relies on each event being
 * written in one piece.
 */
const events = (texts: string[]) =>
  texts.filter((text) => text.startsWith('data: ')).map((text) => JSON.parse(text.slice(6)));

describe('the stream registry', () => {
  test('one keep-alive timer beats for every stream, and stops with the last one', async (t) => {
    // Mocks `setInterval` alone, so `setImmediate` stays real and deferred writes still run. It
    // must come before the spy on the next line, which then wraps the mocked timer: calls are
    // counted and `tick` still drives them.
    t.mock.timers.enable({ apis: ['setInterval'] });
    const started = mock.method(globalThis, 'setInterval');
    const streams = new EventStreams({ keepAliveMs: 1000 });
    const readers = [fastReader(), fastReader(), fastReader()];
    const opened = readers.map((reader, n) => streams.open(`uid${n}`, `session${n}`, reader));
    assert.equal(started.mock.callCount(), 1, 'one timer for three streams');

    const beaten = () => readers.filter((reader) => reader.texts.includes(': keep-alive\n\n'));
    // The beats are spread over the period: of three streams, one has its keep-alive after 40 ms,
    // two after 80 ms, and the third within the remaining 920 ms. The comparison that follows
    // shows that none was beaten twice in the 1000 ms.
    t.mock.timers.tick(40);
    await eventually(() => beaten().length === 1);
    t.mock.timers.tick(40);
    await eventually(() => beaten().length === 2);
    assert.deepEqual(beaten(), readers.slice(0, 2), 'a tick beats for a slice of the streams');
    t.mock.timers.tick(1000 - 80);
    await eventually(() => beaten().length === 3);
    assert.deepEqual(
      readers.map((reader) => reader.texts),
      readers.map(() => [': connected\n\n', ': keep-alive\n\n']),
    );

    for (const stream of opened) streams.close(stream);
    assert.equal(streams.size, 0);
    // Five whole periods pass, then one turn of the event loop, so that a beat still scheduled for
    // a closed stream would have time to show up as a third text.
    t.mock.timers.tick(5000);
    await new Promise((resolve) => setImmediate(resolve));
    assert.ok(
      readers.every((reader) => reader.texts.length === 2 && reader.ended),
      'a closed stream hears nothing more',
    );
    streams.open('uid9', 'session9', fastReader());
    assert.equal(started.mock.callCount(), 2, 'a stream after a quiet spell starts it again');
    streams.closeAll();
    // This spy comes from the module's `mock`, not from `t.mock`, so it is not undone when the
    // test ends and has to be restored by hand.
    started.mock.restore();
  });

  test('an event goes to every stream of its person and to nobody else', async () => {
    const streams = new EventStreams();
    const [laptop, phone, someoneElse] = [fastReader(), fastReader(), fastReader()];
    streams.open('zoe', 'laptop', laptop);
    streams.open('zoe', 'phone', phone);
    streams.open('marc', 'tab', someoneElse);
    streams.send('zoe', { title: "L'été à Saint-Malo & co 🌊" });
    streams.send('marc', { title: 'Pour Marc' });
    // Marc's event is sent last, so its arrival serves as the sign that Zoe's, sent before it,
    // have gone out too.
    await eventually(() => events(someoneElse.texts).length === 1);
    assert.deepEqual(events(laptop.texts), [{ title: "L'été à Saint-Malo & co 🌊" }]);
    assert.deepEqual(events(phone.texts), [{ title: "L'été à Saint-Malo & co 🌊" }]);
    assert.deepEqual(events(someoneElse.texts), [{ title: 'Pour Marc' }]);
    streams.closeAll();
  });

  test('a large fan-out goes out in batches, every stream reached once, in order', async () => {
    // 50 readers with two events each make 100 writes; at 7 a batch, that is 14 full batches and a
    // last one of 2.
    const streams = new EventStreams({ batchSize: 7 });
    const readers = Array.from({ length: 50 }, () => fastReader());
    readers.forEach((reader, n) => streams.open(`member${n}`, 's', reader));
    for (let n = 0; n < readers.length; n += 1) {
      streams.send(`member${n}`, { n, title: 'Pique-nique' });
      streams.send(`member${n}`, { n, title: 'Pique-nique, suite' });
    }
    // The loop above never yields, so a write made directly inside `send` would already show here.
    assert.ok(
      readers.every((reader) => events(reader.texts).length === 0),
      'nothing is written while the caller still runs',
    );
    await new Promise((resolve) => setImmediate(resolve));
    const written = () => readers.reduce((sum, reader) => sum + events(reader.texts).length, 0);
    assert.equal(written(), 7, 'one batch, then the loop has a turn');
    await eventually(() => written() === 100);
    readers.forEach((reader, n) =>
      assert.deepEqual(events(reader.texts), [
        { n, title: 'Pique-nique' },
        { n, title: 'Pique-nique, suite' },
      ]),
    );
    streams.closeAll();
  });

  test('a reader that stops reading is dropped; its other streams and a reconnection get the next events', async () => {
    // An event here takes about 44 bytes and the opening comment 13, so four events fit under the
    // limit (189) and the fifth would take the stuck reader past 200.
    const streams = new EventStreams({ maxBacklogBytes: 200 });
    const stuck = stuckReader();
    const healthy = fastReader();
    const dropped = streams.open('ines', 'old tab', stuck);
    streams.open('ines', 'phone', healthy);
    for (let n = 0; n < 5; n += 1) streams.send('ines', { n, body: 'Rendez-vous à 18 h' });
    await eventually(() => events(healthy.texts).length === 5);
    assert.equal(dropped.closed, true);
    assert.equal(stuck.destroyed, true);
    assert.ok(stuck.writableLength <= 200, `kept ${stuck.writableLength} bytes for a stuck reader`);

    const reconnected = fastReader();
    // Opens under the same person and session name as the dropped stream: the earlier drop must
    // not keep the new one from receiving.
    streams.open('ines', 'old tab', reconnected);
    streams.send('ines', { n: 5, body: 'Rendez-vous à 18 h' });
    await eventually(() => events(reconnected.texts).length === 1);
    assert.deepEqual(events(reconnected.texts), [{ n: 5, body: 'Rendez-vous à 18 h' }]);
    assert.equal(events(healthy.texts).length, 6);
    streams.closeAll();
  });

  test('over a real connection, a stuck reader is cut off instead of its backlog growing', async () => {
    const streams = new EventStreams({ maxBacklogBytes: 256 * 1024 });
    const server: Server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      const stream = streams.open('nadia', 'tab', response);
      // Takes the stream out of the registry once its connection is gone; the test reads that from
      // `size` going back to 0.
      response.once('close', () => streams.forget(stream));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      let closed = false;
      let reading: IncomingMessage | null = null;
      const request = httpRequest({ port, host: '127.0.0.1', path: '/' }, (response) => {
        // Without a reader the sockets' own buffers fill first, and only then does the backlog
        // grow on the server's side.
        response.pause(); // reads nothing until it is cut off
        response.once('close', () => (closed = true));
        reading = response;
      });
      // A cut connection can surface as an error on the request or as a close of the response, so
      // either one counts.
      request.on('error', () => (closed = true));
      request.end();
      await eventually(() => streams.size === 1);
      // 12 characters repeated 5000 times give 60,000 bytes an event, so five of them exceed the
      // limit of 262,144. The system's buffers absorb an unknown amount before that, hence the
      // sending in a loop until the stream is gone rather than a fixed number of times.
      const big = { body: 'Qui vient ? '.repeat(5000) };
      await eventually(() => {
        if (streams.size === 1) streams.send('nadia', big);
        return streams.size === 0;
      }, 10_000);
      // Reading again, it finds the end of its stream: the app's client reconnects from there.
      reading!.resume();
      await eventually(() => closed);
    } finally {
      // Ends any stream still open first, since `server.close` waits for open connections before
      // it calls back.
      streams.closeAll();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

// The tests share one server, its users and two hubs, and they depend on their order: the second
// one changes the members of both hubs, which the first needs as `before` sets them up.
describe('event streams of a hub', () => {
  let server: TestServer;
  let direct: DocumentDatabase;
  let zoe: TestUser; // creator
  let jeanFrancois: TestUser;
  let anaBo: TestUser;
  let outsider: TestUser;
  const pushTokens = new Map<string, string>();
  const HUB = 'hubSaintMalo';
  const OUTSIDER_HUB = 'hubElsewhere';

  before(async () => {
    // A short keep-alive period lets the last test see a beat without a long wait.
    server = await startTestServer({ eventStreams: { keepAliveMs: 20 } });
    [zoe, jeanFrancois, anaBo, outsider] = [
      await server.signUp('zoe'),
      await server.signUp('jeanfrancois'),
      await server.signUp('anabo'),
      await server.signUp('outsider'),
    ];
    const names = new Map([
      [zoe, 'Zoé Lefèvre'],
      [jeanFrancois, "Jean-François d'Arcy"],
      [anaBo, 'Ana & Bó 🎉'],
      [outsider, 'Ólafur Þór'],
    ]);
    for (const user of names.keys()) {
      const reply = await server.request('POST', '/v1/push/token', { token: user.token, body: {} });
      pushTokens.set(user.uid, reply.body.token);
    }
    // A second connection to the server's own database file, used to set up documents and change
    // members without a request.
    direct = new DocumentDatabase(new Database(path.join(server.dataDir, 'qivora.sqlite')), {
      tombstoneCollections: ['hubs', 'leisures'],
    });
    direct.commit([
      ...[...names].map(([user, name], n) => ({
        op: 'set' as const,
        collection: 'users',
        id: user.uid,
        data: {
          uid: user.uid,
          name,
          languageCode: n % 2 ? 'en' : 'fr',
          expoPushToken: pushTokens.get(user.uid)!,
        },
      })),
      {
        op: 'set',
        collection: 'hubs',
        id: HUB,
        data: {
          name: "L'été à Saint-Malo",
          creator: zoe.uid,
          members: [zoe.uid, jeanFrancois.uid, anaBo.uid],
        },
      },
      {
        op: 'set',
        collection: 'hubs',
        id: OUTSIDER_HUB,
        data: {
          name: 'Ailleurs',
          creator: outsider.uid,
          members: [outsider.uid, zoe.uid, jeanFrancois.uid],
        },
      },
    ]);
  });
  // `server` is only assigned in `before`, so it is read inside the callback.
  after(() => server.close());

  /** One open stream as the app's web client reads it. */
  async function listen(user: TestUser) {
    const state = { open: false, pushes: [] as any[], comments: [] as string[] };
    const stream = createFetchEventStream()(
      `${server.url}/v1/events?token=${encodeURIComponent(pushTokens.get(user.uid)!)}`,
      { authorization: `Bearer ${user.token}` },
      {
        onOpen: () => (state.open = true),
        onMessage: (data) => state.pushes.push(JSON.parse(data)),
        onError: () => {},
      },
    );
    // Returns only once the stream is open, so a push sent afterwards cannot come too early for
    // it. `Object.assign` returns `state` itself, so the caller sees `pushes` grow.
    await eventually(() => state.open);
    return Object.assign(state, { close: () => stream.close() });
  }

  const push = (user: TestUser, hubId: string) =>
    server.request('POST', '/v1/functions/sendPushNotificationCallable', {
      token: user.token,
      body: { data: { notifType: 1, hubId, currentUserUid: user.uid } },
    });
  // Hub ids in order of arrival, which lets one comparison check both what came and what did not.
  const hubsOf = (state: { pushes: any[] }) => state.pushes.map((one) => one.data.hubId);

  test("a push reaches every stream of the hub's other members, and nobody else's", async () => {
    const [zoeTab, jfLaptop, jfPhone, anaTab, outsiderTab] = [
      await listen(zoe),
      await listen(jeanFrancois),
      await listen(jeanFrancois),
      await listen(anaBo),
      await listen(outsider),
    ];
    try {
      assert.equal((await push(zoe, HUB)).status, 200);
      // The outsider's own hub comes after on every stream: once it is in, the first push would be too.
      assert.equal((await push(outsider, OUTSIDER_HUB)).status, 200);
      assert.equal((await push(zoe, OUTSIDER_HUB)).status, 200);
      // The first push goes to Jean-François and Ana, the second to Zoé and Jean-François, the
      // third to the outsider and Jean-François. That gives 3 on each of his two streams and 1 on
      // every other.
      await eventually(
        () =>
          zoeTab.pushes.length === 1 &&
          jfLaptop.pushes.length === 3 &&
          jfPhone.pushes.length === 3 &&
          anaTab.pushes.length === 1 &&
          outsiderTab.pushes.length === 1,
      );
      assert.deepEqual(hubsOf(jfLaptop), [HUB, OUTSIDER_HUB, OUTSIDER_HUB]);
      assert.deepEqual(hubsOf(jfPhone), [HUB, OUTSIDER_HUB, OUTSIDER_HUB]);
      assert.deepEqual(hubsOf(anaTab), [HUB]);
      assert.deepEqual(hubsOf(zoeTab), [OUTSIDER_HUB], 'the sender is not told of their own push');
      // Zoé's push to the outsider's hub is the outsider's first: nothing of hers came before it.
      assert.deepEqual(hubsOf(outsiderTab), [OUTSIDER_HUB], 'nor anyone outside the hub');
      assert.match(anaTab.pushes[0].body, /Zoé Lefèvre/);
    } finally {
      for (const tab of [zoeTab, jfLaptop, jfPhone, anaTab, outsiderTab]) tab.close();
    }
  });

  test('someone removed from the hub hears nothing more of it', async () => {
    const anaTab = await listen(anaBo);
    const jfTab = await listen(jeanFrancois);
    try {
      const removal = await server.request('POST', '/v1/commit', {
        token: zoe.token,
        body: {
          writes: [
            {
              op: 'update',
              collection: 'hubs',
              id: HUB,
              data: {},
              transforms: [{ field: 'members', kind: 'arrayRemove', elements: [anaBo.uid] }],
            },
          ],
        },
      });
      assert.equal(removal.status, 200, JSON.stringify(removal.body));
      assert.equal((await push(zoe, HUB)).status, 200);
      // Waits for a member who is still in the hub, which shows that the push went out before
      // Ana's stream is put to the test.
      await eventually(() => jfTab.pushes.length === 1);
      // Ana's own stream still works: a push to a hub she is in arrives, and nothing before it.
      direct.commit([
        {
          op: 'update',
          collection: 'hubs',
          id: OUTSIDER_HUB,
          data: { members: [outsider.uid, anaBo.uid] },
        },
      ]);
      assert.equal((await push(outsider, OUTSIDER_HUB)).status, 200);
      await eventually(() => anaTab.pushes.length === 1);
      assert.deepEqual(hubsOf(anaTab), [OUTSIDER_HUB]);
      // The new member list leaves Jean-François out, so the outsider's push must not reach him
      // either.
      assert.deepEqual(hubsOf(jfTab), [HUB]);
    } finally {
      anaTab.close();
      jfTab.close();
    }
  });

  test('keep-alives reach every open stream', async () => {
    const received = new Map<TestUser, string>();
    const readers = await Promise.all(
      [zoe, outsider].map(async (user) => {
        // Reads the raw response because keep-alives are comment lines, which carry no event data
        // for `onMessage`.
        const response = await fetch(
          `${server.url}/v1/events?token=${encodeURIComponent(pushTokens.get(user.uid)!)}`,
          { headers: { authorization: `Bearer ${user.token}` } },
        );
        assert.equal(response.status, 200);
        const reader = response.body!.getReader();
        received.set(user, '');
        // Runs in the background while the test polls `received`. A failed read counts as the end,
        // so the loop stops quietly when the stream breaks.
        void (async () => {
          for (;;) {
            const { done, value } = await reader.read().catch(() => ({ done: true, value: null }));
            if (done) break;
            received.set(user, received.get(user) + new TextDecoder().decode(value!));
          }
        })();
        return reader;
      }),
    );
    try {
      await eventually(() => [...received.values()].every((text) => text.includes(': keep-alive')));
      for (const text of received.values()) assert.ok(text.startsWith(': connected\n\n'));
    } finally {
      // Releases the connections before `after` closes the server; a reader that has already
      // failed must not hide the test's own result.
      for (const reader of readers) await reader.cancel().catch(() => undefined);
    }
  });
});
