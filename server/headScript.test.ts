import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { HEAD_SCRIPT_FILE, withHeadScriptInline } from './headScript';
import { startTestServer } from './testing';

const SCRIPT = readFileSync(path.join(__dirname, '..', 'public', HEAD_SCRIPT_FILE), 'utf8');
const PAGE = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

const folders: string[] = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function webDirWith(files: Record<string, string>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'qivora-head-script-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  return folder;
}

const scriptSources = (policy: string) =>
  policy
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'script-src')
    ?.slice(1);

describe('the head script, written into the page', () => {
  test('takes the place of its tag, with its text unchanged', () => {
    const page = withHeadScriptInline(PAGE, SCRIPT);
    assert.ok(!page.includes(`src="/${HEAD_SCRIPT_FILE}"`));
    assert.ok(page.slice(0, page.indexOf('</head>')).includes(`<script>${SCRIPT}</script>`));
  });

  test('a text with "$&" in it is written as it is, not as a replacement pattern', () => {
    const page = withHeadScriptInline(PAGE, "window.price = '$&';");
    assert.ok(page.includes("<script>window.price = '$&';</script>"));
  });

  const refused: [string, string, string, RegExp][] = [
    ['a page without the tag', '<html><head></head></html>', SCRIPT, /has no <script/],
    ['a script that would close its own tag', PAGE, 'let a = "</SCRIPT>";', /cannot be written/],
  ];
  for (const [what, page, script, message] of refused)
    test(`refuses ${what}`, () => assert.throws(() => withHeadScriptInline(page, script), message));
});

describe("the server's content policy", () => {
  test('lets exactly the text written into the page run, by its hash, beside its own files', async () => {
    const page = withHeadScriptInline(PAGE, SCRIPT);
    const server = await startTestServer({
      webDir: webDirWith({ 'index.html': page, [HEAD_SCRIPT_FILE]: SCRIPT }),
    });
    try {
      const answer = await fetch(`${server.url}/home`);
      const inline = /<script>([\s\S]*?)<\/script>/.exec(await answer.text())?.[1];
      assert.equal(inline, SCRIPT);
      const hash = createHash('sha256').update(inline, 'utf8').digest('base64');
      assert.deepEqual(scriptSources(answer.headers.get('content-security-policy') ?? ''), [
        "'self'",
        `'sha256-${hash}'`,
      ]);
    } finally {
      await server.close();
    }
  });

  test('runs no inline script at all where the build wrote none', async () => {
    for (const webDir of [undefined, webDirWith({ 'index.html': PAGE })]) {
      const server = await startTestServer(webDir ? { webDir } : {});
      try {
        const answer = await fetch(`${server.url}/health`);
        assert.deepEqual(scriptSources(answer.headers.get('content-security-policy') ?? ''), [
          "'self'",
        ]);
      } finally {
        await server.close();
      }
    }
  });
});
