import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type TestServer, startTestServer } from './testing';
import { precompressWebApp } from './webAssets';

const HASHED = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
// Big enough to be worth compressing, varied enough that the compressed form is much smaller.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");\n`).join('');
const PAGE = `<!doctype html><title>Qivora</title>${'<p>Let us go</p>'.repeat(100)}`;

const MANIFEST = JSON.stringify({ name: 'Qivora', start_url: '/home', display: 'standalone' });

let server: TestServer;
let webDir: string;

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'qivora-web-'));
  writeFileSync(path.join(webDir, 'index.html'), PAGE);
  mkdirSync(path.join(webDir, path.dirname(HASHED)), { recursive: true });
  writeFileSync(path.join(webDir, HASHED), BUNDLE);
  writeFileSync(path.join(webDir, 'tiny.js'), 'console.log(1)');
  writeFileSync(path.join(webDir, 'sw.js'), BUNDLE);
  writeFileSync(path.join(webDir, 'manifest.webmanifest'), MANIFEST);
  server = await startTestServer({ webDir });
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http, not fetch: fetch decodes bodies itself and hides what was sent on the wire.
function get(route: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const request = httpRequest(`${server.url}${route}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('compressed web app', () => {
  const decoders: [string, string, (bytes: Buffer) => Buffer][] = [
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', '', (bytes) => bytes],
  ];
  for (const [accept, encoding, decode] of decoders) {
    test(`a bundle asked for with "${accept}" comes ${encoding || 'uncompressed'}`, async () => {
      const answer = await get(`/${HASHED}`, { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding || undefined);
      assert.match(String(answer.headers['content-type']), /javascript/);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      if (encoding) assert.ok(answer.body.length < BUNDLE.length / 3);
      assert.equal(decode(answer.body).toString(), BUNDLE);
    });
  }

  test('the page and the history fallback come compressed too', async () => {
    for (const route of ['/', '/index.html', '/home/settings']) {
      const answer = await get(route, { 'accept-encoding': 'br' });
      assert.equal(answer.status, 200, route);
      assert.equal(answer.headers['content-encoding'], 'br', route);
      assert.equal(brotliDecompressSync(answer.body).toString(), PAGE, route);
    }
  });

  test('a file too small to gain from compression is sent as it is', async () => {
    const answer = await get('/tiny.js', { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString(), 'console.log(1)');
  });
});

describe('browser caching of the web app', () => {
  test('a hashed file is kept a year without asking again', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(`/${HASHED}`, { 'accept-encoding': accept });
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
    }
  });

  test('the page and the history fallback are asked for again each time', async () => {
    for (const route of ['/', '/index.html', '/home', '/tiny.js']) {
      const answer = await get(route, { 'accept-encoding': 'br' });
      assert.equal(answer.headers['cache-control'], 'no-cache', route);
    }
  });

  // A new build must reach an installed app: the browser checks its worker against this answer.
  test('the service worker and the manifest are asked for again each time, with their own types', async () => {
    const cases: [string, RegExp][] = [
      ['/sw.js', /^(?:text|application)\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ];
    for (const [route, type] of cases) {
      for (const accept of ['br', 'identity']) {
        const answer = await get(route, { 'accept-encoding': accept });
        assert.equal(answer.status, 200, route);
        assert.equal(answer.headers['cache-control'], 'no-cache', `${route} ${accept}`);
        assert.match(String(answer.headers['content-type']), type, route);
      }
    }
  });

  test('asking again with the tag answers "not modified"', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    assert.ok(etag);
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });
});

describe('range and HEAD requests', () => {
  test('a range of an uncompressed answer is exactly those bytes', async () => {
    const answer = await get(`/${HASHED}`, { range: 'bytes=10-29' });
    assert.equal(answer.status, 206);
    assert.equal(answer.headers['content-range'], `bytes 10-29/${BUNDLE.length}`);
    assert.equal(answer.body.toString(), BUNDLE.slice(10, 30));
  });

  test('a range of a compressed answer is those bytes of the compressed form', async () => {
    const whole = await get(`/${HASHED}`, { 'accept-encoding': 'br' });
    const part = await get(`/${HASHED}`, { 'accept-encoding': 'br', range: 'bytes=0-99' });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-encoding'], 'br');
    assert.equal(part.headers['content-range'], `bytes 0-99/${whole.body.length}`);
    assert.deepEqual(part.body, whole.body.subarray(0, 100));
  });

  test('a range past the end is refused', async () => {
    const answer = await get(`/${HASHED}`, { range: `bytes=${BUNDLE.length + 10}-` });
    assert.equal(answer.status, 416);
  });

  test('HEAD gives the headers of GET and no body', async () => {
    for (const accept of ['br', 'identity']) {
      const full = await get(`/${HASHED}`, { 'accept-encoding': accept });
      const head = await get(`/${HASHED}`, { 'accept-encoding': accept }, 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.body.length, 0);
      for (const name of ['content-length', 'content-encoding', 'content-type', 'cache-control']) {
        assert.equal(head.headers[name], full.headers[name], `${accept} ${name}`);
      }
    }
  });
});

describe('compressing once', () => {
  test('copies are written once, and again only when their source changes', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qivora-precompress-'));
    try {
      const file = path.join(dir, 'app.js');
      writeFileSync(file, BUNDLE);
      precompressWebApp(dir);
      const firstTime = statSync(`${file}.br`).ctimeMs;
      precompressWebApp(dir);
      assert.equal(statSync(`${file}.br`).ctimeMs, firstTime, 'an up-to-date copy is kept');

      const changed = BUNDLE.replace('line 1"', 'line one"');
      writeFileSync(file, changed);
      const later = new Date(Date.now() + 5_000);
      // A rebuild gives the source a newer time than its old copies.
      utimesSync(file, later, later);
      precompressWebApp(dir);
      assert.equal(brotliDecompressSync(readFileSync(`${file}.br`)).toString(), changed);
      assert.equal(gunzipSync(readFileSync(`${file}.gz`)).toString(), changed);
      assert.equal(existsSync(path.join(dir, 'app.js.br.br')), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
