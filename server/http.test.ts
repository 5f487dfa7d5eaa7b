import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { records } from '../core/accessMatrix';
import { readCalendarEvents, storedLeisure } from '../test-utils/calendarTesting';
import { rawRequest } from '../test-utils/rawRequest';
import { fromInviteParameter } from '../core/inviteParameter';

import { parsePublicOrigin } from './app';
import { type TestServer, type TestUser, commitAs, set, startTestServer } from './testing';

let server: TestServer;
let user: TestUser;
let webDir: string;

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'qivora-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Qivora</title>');
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  server = await startTestServer({ webDir });
  user = await server.signUp('hostile');
  await commitAs(server, user, [
    set('hubs', 'H', { name: 'H', creationDate: 1, creator: user.uid, members: [user.uid] }),
  ]);
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

const post = (route: string, body: unknown, raw?: string) =>
  server.request(
    'POST',
    route,
    raw === undefined ? { token: user.token, body } : { token: user.token, raw },
  );

describe('hostile input', () => {
  const cases: [string, () => ReturnType<typeof post>, number][] = [
    ['malformed JSON', () => post('/v1/commit', undefined, '{"writes": ['), 400],
    ['a body that is not an object', () => post('/v1/commit', [1, 2]), 400],
    [
      'an unknown write operation',
      () => post('/v1/commit', { writes: [{ op: 'drop', collection: 'hubs', id: 'H' }] }),
      400,
    ],
    [
      'a field path with a quote',
      () =>
        post('/v1/query', {
          collection: 'leisures',
          where: [{ field: "hubId') OR 1=1 --", op: '==', value: 'x' }],
        }),
      400,
    ],
    [
      'a field path with JSON path syntax',
      () =>
        post('/v1/query', {
          collection: 'leisures',
          where: [{ field: '$.hubId', op: '==', value: 'x' }],
        }),
      400,
    ],
    [
      'a field path into the prototype',
      () =>
        post('/v1/commit', {
          writes: [
            { op: 'update', collection: 'hubs', id: 'H', data: { '__proto__.polluted': 1 } },
          ],
        }),
      400,
    ],
    [
      'a map key reaching the prototype',
      () =>
        post('/v1/commit', {
          writes: [
            {
              op: 'set',
              collection: 'hubs',
              id: 'H',
              data: JSON.parse('{"__proto__": {"x": 1}}'),
              merge: true,
            },
          ],
        }),
      400,
    ],
    [
      'an order on a bad field',
      () =>
        post('/v1/query', {
          collection: 'leisures',
          where: [],
          orderBy: { field: 'a b', direction: 'desc' },
        }),
      400,
    ],
    [
      'an unknown operator',
      () =>
        post('/v1/query', { collection: 'leisures', where: [{ field: 'a', op: '>=', value: 1 }] }),
      400,
    ],
    [
      'an empty in list',
      () =>
        post('/v1/query', { collection: 'leisures', where: [{ field: 'a', op: 'in', value: [] }] }),
      400,
    ],
    [
      'a collection name with a slash',
      () => post('/v1/query', { collection: 'hubs/H/x', where: [] }),
      400,
    ],
    [
      'a document id with "../"',
      () => server.request('GET', '/v1/documents/hubs/..%2F..%2Fx', { token: user.token }),
      400,
    ],
    [
      'an oversized JSON body',
      () =>
        post(
          '/v1/commit',
          undefined,
          JSON.stringify({ writes: [], pad: 'x'.repeat(9 * 1024 * 1024) }),
        ),
      413,
    ],
    [
      'nested arrays',
      () =>
        post('/v1/commit', {
          writes: [{ op: 'set', collection: 'hubs', id: 'H', data: { a: [[1]] }, merge: true }],
        }),
      400,
    ],
  ];
  for (const [what, run, status] of cases) {
    test(`refuses ${what} with a JSON error`, async () => {
      const reply = await run();
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.error.code, 'string');
      assert.equal(typeof reply.body.error.message, 'string');
    });
  }

  test('SQL-looking values are stored and matched as plain text', async () => {
    const title = "x'); DROP TABLE docs; --";
    const leisure = records.leisure('H', user.uid, { title });
    await commitAs(server, user, [set('leisures', 'L', leisure)]);
    const found = await post('/v1/query', {
      collection: 'leisures',
      where: [
        { field: 'title', op: '==', value: title },
        { field: 'hubId', op: '==', value: 'H' },
      ],
    });
    assert.deepEqual(found.body.docs, [{ id: 'L', data: leisure }]);
    assert.equal(
      (await server.request('GET', '/v1/documents/hubs/H', { token: user.token })).body.data.name,
      'H',
    );
  });

  test('missing sign-in is 401 and an unknown endpoint is a JSON 404', async () => {
    const anonymous = await server.request('POST', '/v1/query', {
      body: { collection: 'hubs', where: [] },
    });
    assert.equal(anonymous.status, 401);
    const unknown = await server.request('GET', '/v1/nothing');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error.code, 'not-found');
  });
});

describe('analytics', () => {
  const event = (target: TestServer, name: unknown, params?: unknown) =>
    target.request('POST', '/v1/analytics', { body: { name, params } });

  test('an event holds what analytics events hold, and nothing larger is stored', async () => {
    const manyParams = Object.fromEntries(Array.from({ length: 26 }, (_, n) => [`p${n}`, n]));
    const cases: [string, unknown, unknown, number][] = [
      ['an event the app sends', 'create_leisure', { category: 4 }, 200],
      ['25 parameters', 'wide', Object.fromEntries(Object.entries(manyParams).slice(0, 25)), 200],
      ['a text of 100 characters', 'long', { text: 'x'.repeat(100) }, 200],
      ['a parameter of 7 MB', 'huge', { text: 'x'.repeat(7 * 1024 * 1024) }, 413],
      ['a text of 101 characters', 'long', { text: 'x'.repeat(101) }, 400],
      ['26 parameters', 'wide', manyParams, 400],
      ['a parameter name that is no name', 'odd', { 'not a name': 1 }, 400],
      ['a nested parameter', 'nested', { inner: { a: 1 } }, 400],
    ];
    for (const [what, name, params, status] of cases) {
      assert.equal((await event(server, name, params)).status, status, what);
    }
  });

  test('only the newest events are kept, and one address is limited per minute', async () => {
    const small = await startTestServer({ keptAnalyticsEvents: 5 });
    try {
      for (let n = 0; n < 8; n += 1) assert.equal((await event(small, `e${n}`)).status, 200);
      const db = new Database(path.join(small.dataDir, 'qivora.sqlite'), { readonly: true });
      const names = db
        .prepare<[], { name: string }>('SELECT name FROM analytics_events ORDER BY rowid')
        .all()
        .map((row) => row.name);
      db.close();
      assert.deepEqual(names, ['e3', 'e4', 'e5', 'e6', 'e7']);
      let status = 200;
      for (let n = 8; n < 200 && status === 200; n += 1)
        status = (await event(small, 'flood')).status;
      assert.equal(status, 429);
    } finally {
      await small.close();
    }
  });
});

describe('hosting', () => {
  test('health answers', async () => {
    assert.deepEqual((await server.request('GET', '/health')).body, { status: 'ok' });
  });

  test('the web export is served, and app paths fall back to its page', async () => {
    assert.equal((await server.request('GET', '/_expo/app.js')).body, 'console.log(1)');
    const routes = ['/', '/home', '/leisureExtended/%7B%22leisureId%22%3A%22x%22%7D', '/l/x'];
    for (const route of routes) {
      const reply = await server.request('GET', route);
      assert.equal(reply.status, 200, route);
      assert.match(reply.body, /<title>Qivora<\/title>/);
    }
  });

  test('the web app and the API go out with protective headers', async () => {
    for (const route of ['/', '/home', '/health']) {
      const { headers } = await fetch(`${server.url}${route}`);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(headers.get('x-frame-options'), 'DENY', route);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', route);
      const policy = headers.get('content-security-policy') ?? '';
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "worker-src 'self'",
        "manifest-src 'self'",
      ])
        assert.ok(policy.includes(directive), `${route}: ${directive} in ${policy}`);
      assert.ok(!policy.includes('upgrade-insecure-requests'), 'phones reach the server over http');
    }
  });

  test('the invite page hands the whole link to the home screen, names and all', async () => {
    for (const hubName of [
      'Friends',
      'Ski trip',
      'Cinéma & Co',
      "L'été #1 + amis 🎿",
      '100% fun',
    ]) {
      const link =
        `/invite/?hub=abcdefghHUB-UIDabcdefgh_1&userName=${encodeURIComponent('Léa')}` +
        `&hubName=${encodeURIComponent(hubName)}`;
      const reply = await fetch(`${server.url}${link}`, { redirect: 'manual' });
      assert.equal(reply.status, 302);
      const location = reply.headers.get('location')!;
      // Carried in characters that no hop encodes or decodes, so that the names keep their escapes.
      assert.match(location, /^\/home\?invite=[A-Za-z0-9_-]+$/);
      const target = new URL(location, server.url);
      assert.equal(target.pathname, '/home');
      const invite = new URL(fromInviteParameter(target.searchParams.get('invite')!));
      assert.equal(invite.pathname, '/invite/');
      assert.equal(invite.searchParams.get('hub'), 'abcdefghHUB-UIDabcdefgh_1');
      assert.equal(invite.searchParams.get('userName'), 'Léa');
      assert.equal(invite.searchParams.get('hubName'), hubName);
    }
  });

  test('the default profile picture is a PNG', async () => {
    const reply = await fetch(`${server.url}/default-profile-picture.png`);
    assert.equal(reply.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await reply.arrayBuffer());
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
  });
});

describe('links the server hands out', () => {
  let configured: TestServer;
  let ana: TestUser;
  let lea: TestUser;
  const PUBLIC = 'https://qivora.example.org';

  const withPlannedLeisure = async (target: TestServer) => {
    const person = await target.signUp('léa');
    await commitAs(target, person, [
      set('hubs', 'FRIENDS', {
        name: 'Friends & co',
        creationDate: 1,
        creator: person.uid,
        members: [person.uid],
      }),
      set(
        'leisures',
        'BOWLING',
        storedLeisure('FRIENDS', "Bowling d'été 🎳", person.uid, { plannedDate: Date.now() + 1e8 }),
      ),
    ]);
    return person;
  };

  const refusedDataDir = mkdtempSync(path.join(tmpdir(), 'qivora-refused-'));
  before(async () => {
    ana = await withPlannedLeisure(server);
    // A trailing slash is part of how people write an origin.
    configured = await startTestServer({ publicOrigin: `${PUBLIC}/` });
    lea = await withPlannedLeisure(configured);
  });
  after(async () => {
    await configured.close();
    rmSync(refusedDataDir, { recursive: true, force: true });
  });

  /** The origins of the invite link, the calendar address and a calendar event's link, asked with `host`. */
  async function originsFor(target: TestServer, person: TestUser, host: string) {
    const headers = { host };
    const invite = await rawRequest(target.url, 'GET', '/invite/?hub=abc&hubName=Friends', {
      headers,
    });
    assert.equal(invite.status, 302);
    const home = new URL(String(invite.headers.location), target.url);
    const inviteLink = new URL(fromInviteParameter(home.searchParams.get('invite')!));
    assert.equal(`${inviteLink.pathname}${inviteLink.search}`, '/invite/?hub=abc&hubName=Friends');

    const callable = await rawRequest(target.url, 'POST', '/v1/functions/calendarFeedCallable', {
      headers: { ...headers, authorization: `Bearer ${person.token}` },
      body: { data: { reset: true } },
    });
    assert.equal(callable.status, 200, JSON.stringify(callable.body));
    const feedAddress = new URL(callable.body.result.https);
    const feed = await rawRequest(
      target.url,
      'GET',
      `${feedAddress.pathname}${feedAddress.search}`,
      {
        headers,
      },
    );
    const [event] = readCalendarEvents(String(feed.body));
    return [inviteLink.origin, feedAddress.origin, new URL(event.url!).origin];
  }

  const port = () => new URL(server.url).port;
  const reached = () => server.url;
  const cases: [string, () => string, string, () => string][] = [
    ["someone else's host", () => 'attacker.example', 'the address reached', reached],
    [
      "someone else's host with the server's port",
      () => `attacker.example:${port()}`,
      'the address reached',
      reached,
    ],
    ['a host with a user part', () => 'localhost@attacker.example', 'the address reached', reached],
    ['the loopback address', () => `127.0.0.1:${port()}`, 'the address reached', reached],
    [
      'localhost, as a browser on this machine asks',
      () => `localhost:${port()}`,
      'localhost',
      () => `http://localhost:${port()}`,
    ],
  ];
  for (const [what, host, where, expected] of cases) {
    test(`without a public origin, ${what} as Host gives links to ${where}`, async () => {
      assert.deepEqual(await originsFor(server, ana, host()), Array(3).fill(expected()));
    });
  }

  test('set, every link is built from the public origin, whatever the Host', async () => {
    const configuredPort = new URL(configured.url).port;
    for (const host of ['attacker.example', `localhost:${configuredPort}`])
      assert.deepEqual(await originsFor(configured, lea, host), [PUBLIC, PUBLIC, PUBLIC], host);
  });

  const settings: [string, string | null][] = [
    ['https://qivora.example.org', 'https://qivora.example.org'],
    ['http://192.168.1.20:8787/', 'http://192.168.1.20:8787'],
    ['HTTPS://Qivora.Example.org:443', 'https://qivora.example.org'],
    ['qivora.example.org', null],
    ['ftp://qivora.example.org', null],
    ['javascript:alert(1)', null],
    ['https://qivora.example.org/app', null],
    ['https://qivora.example.org/?x=1', null],
    ['https://someone:secret@qivora.example.org', null],
    ['', null],
  ];
  for (const [text, origin] of settings) {
    test(`the public origin "${text}" is ${origin ? `taken as ${origin}` : 'refused at start'}`, async () => {
      if (origin) {
        assert.equal(parsePublicOrigin(text), origin);
        return;
      }
      assert.throws(() => parsePublicOrigin(text));
      await assert.rejects(startTestServer({ dataDir: refusedDataDir, publicOrigin: text }));
    });
  }

  test('the server command refuses a public origin that is not one, before it starts', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, QIVORA_PUBLIC_ORIGIN: 'qivora.example.org', QIVORA_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /QIVORA_PUBLIC_ORIGIN must be an http\(s\) origin/);
    assert.doesNotMatch(run.stdout, /running at/);
  });
});
