import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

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
    set('hubs', 'H', { name: 'H', creator: user.uid, members: [user.uid] }),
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
    await commitAs(server, user, [set('leisures', 'L', { hubId: 'H', title })]);
    const found = await post('/v1/query', {
      collection: 'leisures',
      where: [
        { field: 'title', op: '==', value: title },
        { field: 'hubId', op: '==', value: 'H' },
      ],
    });
    assert.deepEqual(found.body.docs, [{ id: 'L', data: { hubId: 'H', title } }]);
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

  test('the invite page hands the whole link to the home screen', async () => {
    const link = '/invite/?hub=abc&userName=L%C3%A9a&hubName=Friends';
    const reply = await fetch(`${server.url}${link}`, { redirect: 'manual' });
    assert.equal(reply.status, 302);
    const target = new URL(reply.headers.get('location')!, server.url);
    assert.equal(target.pathname, '/home');
    const invite = new URL(target.searchParams.get('invite')!);
    assert.equal(invite.pathname, '/invite/');
    assert.equal(invite.searchParams.get('hub'), 'abc');
    assert.equal(invite.searchParams.get('userName'), 'Léa');
  });

  test('the default profile picture is a PNG', async () => {
    const reply = await fetch(`${server.url}/default-profile-picture.png`);
    assert.equal(reply.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await reply.arrayBuffer());
    assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
  });
});
