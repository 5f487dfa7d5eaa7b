/*
 * Exercises the two link preview callables over HTTP, against a fixture web server that runs on
 * the same machine. Two servers share the fixture pages: `server` has the loopback setting and can
 * fetch them, while `guarded` runs without it and must not reach them. The cases cover successful
 * answers, pages that yield nothing, refused callers and input, and the limit per person. A last
 * suite starts the real entry point in a child process to check that production refuses the
 * setting.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PREVIEWS_PER_PERSON, UNSAFE_LOOPBACK_SETTING } from '../linkPreview/linkPreviews';
import {
  PICTURE,
  SITE_NAMES,
  TITLES,
  type LinkPages,
  serveLinkPages,
} from '../test-utils/linkPages';
import { type TestServer, type TestUser, startTestServer } from './testing';

/**
 * Sends the input wrapped in `data`, the envelope for callables; answers come back under `result`
 * or `error`. Without `user` the token is undefined, which makes a signed-out call.
 */
const call = (server: TestServer, name: string, data: unknown, user?: TestUser) =>
  server.request('POST', `/v1/functions/${name}`, { token: user?.token, body: { data } });

describe('link preview callables on the Qivora server', () => {
  let pages: LinkPages;
  let server: TestServer;
  let guarded: TestServer;
  let lea: TestUser;
  before(async () => {
    pages = await serveLinkPages();
    // The fixture pages live on a loopback address, so this server needs the setting before it can
    // fetch them.
    server = await startTestServer({ unsafeAllowLoopbackPreviewsForTests: true });
    guarded = await startTestServer();
    // `lea` is shared by several tests, and each of her accepted requests counts toward her limit.
    // Tests added with her account use up the same allowance.
    lea = await server.signUp('lea');
  });
  after(async () => {
    await Promise.all([server.close(), guarded.close(), pages.close()]);
  });

  it('previews a page for a signed-in member', async () => {
    const reply = await call(server, 'linkPreviewCallable', { url: pages.url('/open-graph') }, lea);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      result: {
        preview: {
          url: pages.url('/open-graph'),
          title: TITLES.english,
          siteName: SITE_NAMES.english,
          imageUrl: pages.url('/pictures/brunch.png'),
        },
      },
    });
  });

  it("hands over the page's picture, checked, in base64", async () => {
    const reply = await call(server, 'linkPictureCallable', { url: pages.url('/open-graph') }, lea);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, {
      result: { picture: { contentType: 'image/png', data: PICTURE.toString('base64') } },
    });
  });

  it('answers "no preview" and nothing more for what it will not fetch', async () => {
    // Different causes must give the same answer. The deep comparison would fail if a reason were
    // added beside the null preview.
    for (const page of ['/not-html', '/to-private', '/redirect/4']) {
      const reply = await call(server, 'linkPreviewCallable', { url: pages.url(page) }, lea);
      assert.deepEqual(reply.body, { result: { preview: null } }, page);
    }
    const reply = await call(
      server,
      'linkPictureCallable',
      { url: pages.url('/fake-picture') },
      lea,
    );
    assert.deepEqual(reply.body, { result: { picture: null } });
  });

  it('reaches no page of its own machine without the test setting', async () => {
    const ben = await guarded.signUp('ben');
    // Hits are compared with an earlier reading rather than with zero, so the check holds whatever
    // other tests have fetched from this page. The name hides the `before` hook inside this test.
    const before = pages.hits('/title-only');
    for (const name of ['linkPreviewCallable', 'linkPictureCallable']) {
      const reply = await call(guarded, name, { url: pages.url('/title-only') }, ben);
      // An address that may not be reached is answered like a page without a preview, so the
      // status alone proves little; the hit count below is the real check.
      assert.equal(reply.status, 200);
    }
    assert.equal(pages.hits('/title-only'), before, 'the fixture server was reached');
  });

  it('refuses callers who are not signed in, and input that is no web address', async () => {
    const signedOut = await call(server, 'linkPreviewCallable', { url: pages.url('/open-graph') });
    assert.equal(signedOut.status, 401);
    assert.equal(signedOut.body.error.status, 'UNAUTHENTICATED');
    // A wrong scheme, a wrong type and a missing field are all turned down while the input is
    // read. That happens before the request is counted, so these calls cost `lea` nothing from her
    // allowance.
    for (const data of [{ url: 'file:///etc/passwd' }, { url: 12 }, {}]) {
      const reply = await call(server, 'linkPreviewCallable', data, lea);
      assert.equal(reply.status, 400, JSON.stringify(data));
      assert.equal(reply.body.error.status, 'INVALID_ARGUMENT');
    }
  });

  it('limits each person, previews and pictures together, without limiting the others', async () => {
    // A new account starts with an empty count, which the exact sequence of statuses below depends
    // on.
    const zoe = await server.signUp('zoe');
    const statuses: number[] = [];
    // Even turns ask for a preview and odd turns for a picture. With a separate count for each
    // callable, neither would reach the limit and the last call would succeed.
    for (let count = 0; count < PREVIEWS_PER_PERSON + 1; count += 1) {
      const name = count % 2 === 0 ? 'linkPreviewCallable' : 'linkPictureCallable';
      statuses.push((await call(server, name, { url: pages.url('/title-only') }, zoe)).status);
    }
    // The calls are awaited one by one, so the statuses keep their order: the full allowance
    // succeeds and just the one call beyond it gets 429.
    assert.deepEqual(statuses, [...Array(PREVIEWS_PER_PERSON).fill(200), 429]);
    // The count is kept per uid, so a second person is still served while `zoe` is over her limit.
    const other = await server.signUp('other');
    const reply = await call(
      server,
      'linkPreviewCallable',
      { url: pages.url('/title-only') },
      other,
    );
    assert.equal(reply.status, 200);
  });
});

describe('the test-only loopback setting on the server', () => {
  it('keeps a production server from starting with it', () => {
    // The check needs a process of its own, because the refusal ends it with status 1. If the
    // server started after all, the timeout would kill it after 30 seconds and `status` would be
    // null, failing the assertion.
    const started = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts')],
      {
        env: {
          ...process.env,
          [UNSAFE_LOOPBACK_SETTING]: '1',
          NODE_ENV: 'production',
          QIVORA_PORT: '0',
        },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    assert.equal(started.status, 1);
    assert.match(started.stderr, /refused when NODE_ENV=production/);
  });
});
