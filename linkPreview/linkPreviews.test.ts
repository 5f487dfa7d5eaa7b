import assert from 'node:assert/strict';
import diagnostics from 'node:diagnostics_channel';
import type { LookupAddress } from 'node:dns';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  PICTURE,
  SITE_NAMES,
  TITLES,
  type LinkPages,
  serveLinkPages,
} from '../test-utils/linkPages';
import {
  LinkPreviews,
  PreviewInputError,
  UNSAFE_LOOPBACK_SETTING,
  loopbackAllowedForTests,
  previewAddressFromInput,
} from './linkPreviews';
import { CONNECT_TIMEOUT_MS, MAX_REDIRECTS, TOTAL_TIMEOUT_MS, safeFetch } from './safeFetch';

/** Counts the sockets this process opens and the names it resolves while `work` runs. */
async function watchingConnections<T>(
  work: (resolve: (hostname: string) => Promise<LookupAddress[]>) => Promise<T>,
  answers: Record<string, LookupAddress[]> = {},
): Promise<{ result: T; sockets: number; lookups: string[] }> {
  let sockets = 0;
  const lookups: string[] = [];
  const count = () => (sockets += 1);
  diagnostics.subscribe('net.client.socket', count);
  try {
    const result = await work(async (hostname) => {
      lookups.push(hostname);
      const answer = answers[hostname];
      if (!answer) throw new Error(`ENOTFOUND ${hostname}`);
      return answer;
    });
    return { result, sockets, lookups };
  } finally {
    diagnostics.unsubscribe('net.client.socket', count);
  }
}

const v4 = (address: string): LookupAddress => ({ address, family: 4 });
const v6 = (address: string): LookupAddress => ({ address, family: 6 });

describe('link previews of the fixture pages (loopback allowed for the test)', () => {
  let pages: LinkPages;
  let previews: LinkPreviews;
  before(async () => {
    pages = await serveLinkPages();
    previews = new LinkPreviews({ allowLoopback: true });
  });
  after(() => pages.close());

  const brunch = () => pages.url('/pictures/brunch.png');

  const cases: {
    page: string;
    expected: () => Record<string, unknown>;
  }[] = [
    {
      page: '/open-graph',
      expected: () => ({
        preview: {
          url: pages.url('/open-graph'),
          title: TITLES.english,
          siteName: SITE_NAMES.english,
          imageUrl: brunch(),
        },
      }),
    },
    {
      page: '/twitter-card',
      expected: () => ({
        preview: { url: pages.url('/twitter-card'), title: TITLES.twitter, imageUrl: brunch() },
      }),
    },
    {
      page: '/title-only',
      expected: () => ({ preview: { url: pages.url('/title-only'), title: TITLES.titleOnly } }),
    },
    {
      // The first icon that could be a photo: not the .ico, not the SVG, not the 16 px one.
      page: '/icon-only',
      expected: () => ({
        preview: { url: pages.url('/icon-only'), title: 'Icons', imageUrl: brunch() },
      }),
    },
    { page: '/no-head', expected: () => ({ preview: { url: pages.url('/no-head') } }) },
    {
      // Only the first megabyte is read; the tags are in it.
      page: '/large',
      expected: () => ({ preview: { url: pages.url('/large'), title: TITLES.large } }),
    },
    {
      page: '/latin1',
      expected: () => ({ preview: { url: pages.url('/latin1'), title: TITLES.latin1 } }),
    },
    {
      page: '/latin1-meta',
      expected: () => ({ preview: { url: pages.url('/latin1-meta'), title: TITLES.latin1 } }),
    },
    {
      page: `/redirect/${MAX_REDIRECTS}`,
      expected: () => ({
        preview: {
          url: pages.url('/open-graph'),
          title: TITLES.english,
          siteName: SITE_NAMES.english,
          imageUrl: brunch(),
        },
      }),
    },
    {
      page: `/redirect/${MAX_REDIRECTS + 1}`,
      expected: () => ({ preview: null, failure: 'redirects' }),
    },
    { page: '/to-private', expected: () => ({ preview: null, failure: 'address' }) },
    { page: '/to-metadata', expected: () => ({ preview: null, failure: 'address' }) },
    { page: '/not-html', expected: () => ({ preview: null, failure: 'type' }) },
    { page: '/missing', expected: () => ({ preview: null, failure: 'status' }) },
  ];
  for (const { page, expected } of cases) {
    it(`reads ${page}`, async () => {
      assert.deepEqual(await previews.preview(pages.url(page)), expected());
    });
  }

  it('stops a page that never finishes after five seconds in all', async () => {
    assert.equal(TOTAL_TIMEOUT_MS, 5000);
    const started = Date.now();
    assert.deepEqual(await previews.preview(pages.url('/slow')), {
      preview: null,
      failure: 'timeout',
    });
    assert.ok(Date.now() - started < TOTAL_TIMEOUT_MS + 2000, 'the slow page was let run on');
  });

  it('reads only the first megabyte of the 3 MB page, then hangs up', async () => {
    const fetched = await safeFetch(pages.url('/large'), {
      accepts: () => true,
      accept: 'text/html',
      maxBytes: 1024 * 1024,
      beyondMax: 'truncate',
      allowLoopback: true,
    });
    assert.ok(fetched.ok);
    assert.equal(fetched.body.length, 1024 * 1024);
    assert.equal(fetched.truncated, true);
  });

  it('does not follow a redirect into a private network: one socket, to the fixture only', async () => {
    const fresh = new LinkPreviews({ allowLoopback: true });
    const { result, sockets } = await watchingConnections(() =>
      fresh.preview(pages.url('/to-private')),
    );
    assert.deepEqual(result, { preview: null, failure: 'address' });
    assert.equal(sockets, 1);
  });

  it('fetches a page once a day however many members paste it, at once or one after another', async () => {
    const fresh = new LinkPreviews({ allowLoopback: true });
    const before = pages.hits('/fr/open-graph');
    const address = pages.url('/fr/open-graph');
    const atOnce = await Promise.all(Array.from({ length: 10 }, () => fresh.preview(address)));
    const later = await fresh.preview(address);
    assert.equal(pages.hits('/fr/open-graph') - before, 1);
    for (const outcome of [...atOnce, later]) {
      assert.deepEqual(outcome.preview, {
        url: address,
        title: TITLES.french,
        siteName: SITE_NAMES.french,
        imageUrl: brunch(),
      });
    }
  });

  describe('pictures', () => {
    const pictureCases: { page: string; expected: () => Record<string, unknown> }[] = [
      {
        page: '/open-graph',
        expected: () => ({
          picture: { contentType: 'image/png', data: PICTURE.toString('base64') },
        }),
      },
      { page: '/fake-picture', expected: () => ({ picture: null, failure: 'not-a-picture' }) },
      { page: '/huge-picture', expected: () => ({ picture: null, failure: 'size' }) },
      { page: '/title-only', expected: () => ({ picture: null, failure: 'no-picture' }) },
      { page: '/not-html', expected: () => ({ picture: null, failure: 'type' }) },
    ];
    for (const { page, expected } of pictureCases) {
      it(`takes the picture of ${page}`, async () => {
        assert.deepEqual(await previews.picture(pages.url(page)), expected());
      });
    }

    it('refuses a page offered as the picture, by its type', async () => {
      const fetched = await safeFetch(pages.url('/open-graph'), {
        accepts: (type) => type.startsWith('image/'),
        accept: 'image/*',
        maxBytes: 5 * 1024 * 1024,
        beyondMax: 'refuse',
        allowLoopback: true,
      });
      assert.deepEqual(fetched, { ok: false, failure: 'type' });
    });
  });

  it('gives up on a server that accepts the connection but never completes the TLS handshake', async () => {
    assert.equal(CONNECT_TIMEOUT_MS, 2000);
    const held = new Set<net.Socket>();
    const silent = net.createServer((socket) => held.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const fetched = await safeFetch(`https://127.0.0.1:${port}/`, {
        accepts: () => true,
        accept: 'text/html',
        maxBytes: 1024,
        beyondMax: 'truncate',
        allowLoopback: true,
      });
      assert.deepEqual(fetched, { ok: false, failure: 'connect-timeout' });
    } finally {
      for (const socket of held) socket.destroy();
      silent.close();
    }
  });
});

describe('targets refused without the test setting, before any connection', () => {
  const answers = {
    localhost: [v4('127.0.0.1'), v6('::1')],
    'loopback.qivora.test': [v4('127.0.0.1')],
    'partly-private.qivora.test': [v4('93.184.215.14'), v4('10.1.2.3')],
    'mapped.qivora.test': [v6('::ffff:192.168.0.1')],
    'public.qivora.test': [v4('93.184.215.14')],
  };
  const refused: [string, string, string[]][] = [
    // target, why, the names that had to be resolved to tell
    ['http://127.0.0.1/', 'address', []],
    ['http://localhost/', 'address', ['localhost']],
    ['http://[::1]/', 'address', []],
    ['http://10.0.0.1/', 'address', []],
    ['http://169.254.169.254/latest/meta-data/', 'address', []],
    ['http://[::ffff:127.0.0.1]/', 'address', []],
    ['http://0.0.0.0/', 'address', []],
    ['http://2130706433/', 'address', []],
    ['http://0x7f.1/', 'address', []],
    ['http://[fd00:ec2::254]/', 'address', []],
    ['http://[fe80::1]/', 'address', []],
    ['http://224.0.0.1/', 'address', []],
    ['http://100.100.100.200/', 'address', []],
    ['http://[64:ff9b::7f00:1]/', 'address', []],
    ['http://loopback.qivora.test/', 'address', ['loopback.qivora.test']],
    ['http://partly-private.qivora.test/', 'address', ['partly-private.qivora.test']],
    ['http://mapped.qivora.test/', 'address', ['mapped.qivora.test']],
    ['http://public.qivora.test:8080/', 'port', ['public.qivora.test']],
    ['https://public.qivora.test:22/', 'port', ['public.qivora.test']],
    ['http://someone:secret@public.qivora.test/', 'credentials', []],
    ['file:///etc/passwd', 'scheme', []],
    ['gopher://127.0.0.1:70/_GET', 'scheme', []],
    ['ftp://public.qivora.test/', 'scheme', []],
    ['http://unknown.qivora.test/', 'unresolved', ['unknown.qivora.test']],
  ];

  for (const [target, failure, resolved] of refused) {
    it(`refuses ${target} (${failure})`, async () => {
      const { result, sockets, lookups } = await watchingConnections(async (resolve) => {
        const previews = new LinkPreviews({ allowLoopback: false, resolve });
        return previews.preview(target);
      }, answers);
      assert.deepEqual(result, { preview: null, failure });
      assert.equal(sockets, 0, 'a socket was opened');
      assert.deepEqual(lookups, resolved);
    });
  }

  it('refuses "localhost" through the system resolver as well, with no socket', async () => {
    let sockets = 0;
    const count = () => (sockets += 1);
    diagnostics.subscribe('net.client.socket', count);
    try {
      const previews = new LinkPreviews({ allowLoopback: false });
      assert.deepEqual(await previews.preview('http://localhost/'), {
        preview: null,
        failure: 'address',
      });
    } finally {
      diagnostics.unsubscribe('net.client.socket', count);
    }
    assert.equal(sockets, 0);
  });

  it('still refuses private networks with the test setting: only loopback opens', async () => {
    const { result, sockets } = await watchingConnections(async (resolve) => {
      const previews = new LinkPreviews({ allowLoopback: true, resolve });
      return Promise.all(
        ['http://10.0.0.1/', 'http://169.254.169.254/', 'http://partly-private.qivora.test/'].map(
          (target) => previews.preview(target),
        ),
      );
    }, answers);
    assert.deepEqual(
      result.map((outcome) => outcome.preview === null && outcome.failure),
      ['address', 'address', 'address'],
    );
    assert.equal(sockets, 0);
  });

  it('sees the socket of a fetch it lets through, so its zero above means no connection', async () => {
    const pages = await serveLinkPages();
    try {
      const { result, sockets } = await watchingConnections(async () =>
        new LinkPreviews({ allowLoopback: true }).preview(pages.url('/title-only')),
      );
      assert.equal(result.preview?.title, TITLES.titleOnly);
      assert.equal(sockets, 1);
    } finally {
      await pages.close();
    }
  });

  it('connects to the address it checked: the name is resolved once, by the check', async () => {
    const pages = await serveLinkPages();
    try {
      const port = new URL(pages.origin).port;
      // The first answer is the fixture; a second lookup would get an address that is refused.
      let calls = 0;
      const rebinding = async (): Promise<LookupAddress[]> => {
        calls += 1;
        return [calls === 1 ? v4('127.0.0.1') : v4('10.0.0.1')];
      };
      const outcome = await new LinkPreviews({ allowLoopback: true, resolve: rebinding }).preview(
        `http://fixture.qivora.test:${port}/title-only`,
      );
      assert.equal(outcome.preview?.title, TITLES.titleOnly);
      assert.equal(calls, 1);
    } finally {
      await pages.close();
    }
  });
});

describe('the test-only loopback setting', () => {
  const cases: [Record<string, string>, boolean | RegExp][] = [
    [{}, false],
    [{ [UNSAFE_LOOPBACK_SETTING]: '' }, false],
    [{ [UNSAFE_LOOPBACK_SETTING]: '0' }, false],
    [{ [UNSAFE_LOOPBACK_SETTING]: '1' }, true],
    [{ [UNSAFE_LOOPBACK_SETTING]: '1', NODE_ENV: 'test' }, true],
    [
      { [UNSAFE_LOOPBACK_SETTING]: '1', NODE_ENV: 'production' },
      /refused when NODE_ENV=production/,
    ],
    [{ [UNSAFE_LOOPBACK_SETTING]: 'yes' }, /is "1" or unset/],
  ];
  for (const [env, expected] of cases) {
    it(`reads ${JSON.stringify(env)}`, () => {
      if (expected instanceof RegExp) assert.throws(() => loopbackAllowedForTests(env), expected);
      else assert.equal(loopbackAllowedForTests(env), expected);
    });
  }
});

describe('what a callable may be asked', () => {
  const cases: [unknown, string | RegExp][] = [
    [{ url: 'example.com/film' }, 'https://example.com/film'],
    [{ url: '  HTTP://Example.com/a#part ' }, 'http://example.com/a'],
    [{ url: 'file:///etc/passwd' }, /http or https/],
    [{ url: 'gopher://example.com/' }, /http or https/],
    [{ url: 42 }, /at most 2048/],
    [{ url: 'https://example.com/' + 'a'.repeat(2100) }, /at most 2048/],
    [null, /at most 2048/],
  ];
  for (const [data, expected] of cases) {
    it(`reads ${JSON.stringify(data)?.slice(0, 60)}`, () => {
      if (typeof expected === 'string') assert.equal(previewAddressFromInput(data), expected);
      else
        assert.throws(
          () => previewAddressFromInput(data),
          (error: unknown) => error instanceof PreviewInputError && expected.test(error.message),
        );
    });
  }
});
