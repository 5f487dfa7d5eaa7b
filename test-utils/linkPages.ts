/**
 * Pages that link previews are tried on, served on 127.0.0.1 by a plain Node server: what each kind
 * of site answers (Open Graph, a Twitter card only, a bare title, no head at all), and what a preview
 * must survive (a 3 MB page, a page that never finishes, too many redirects, a redirect into a private
 * network, a page in ISO-8859-1, an answer that is no page, a picture that is no picture). Backends
 * reach it only with the test-only loopback setting.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const PICTURE = readFileSync(path.join(__dirname, '..', 'assets', 'images', 'Humaaans.png'));

/** Page titles as people write them: accents, apostrophes, an ampersand, an emoji. */
export const TITLES = {
  english: 'Crêpes & Cake at Zoë’s — Montréal’s best brunch! 🥞 since 1998',
  french: 'Crêperie L’Île & Café 🥞 — l’adresse d’Hélène',
  twitter: 'Ciné-club : « Le Dîner de cons » & débat',
  titleOnly: 'Le Petit Théâtre d’Ombres — Saison 2026',
  latin1: "Café crème à l'Opéra",
  large: 'A 3 MB page with its tags up front',
};
export const SITE_NAMES = { english: 'Good Food Guide', french: 'Les Bonnes Adresses' };

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const page = (head: string, body = '<p>Welcome.</p>') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

const openGraph = (title: string, siteName: string) =>
  page(
    `<title>Not this one</title>
     <meta property="og:title" content="${escape(title)}">
     <meta property="og:site_name" content="${escape(siteName)}">
     <meta property="og:image" content="/pictures/brunch.png">`,
    // A drawing's title further down is not the page's.
    '<svg><title>logo</title></svg><p>Menu</p>',
  );

/** Every latin-1 character as one byte: what a page written in ISO-8859-1 sends. */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const html =
  (body: string | Buffer, contentType = 'text/html; charset=utf-8'): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': contentType });
    response.end(body);
  };

const redirect =
  (location: string, status = 302): Handler =>
  (_request, response) => {
    response.writeHead(status, { location });
    response.end();
  };

const picture =
  (bytes: Buffer, contentType = 'image/png'): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
    response.end(bytes);
  };

const withImage = (title: string, image: string) =>
  page(
    `<meta property="og:title" content="${escape(title)}"><meta property="og:image" content="${image}">`,
  );

const routesFor = (origin: string): Record<string, Handler> => ({
  '/open-graph': html(openGraph(TITLES.english, SITE_NAMES.english)),
  '/fr/open-graph': html(openGraph(TITLES.french, SITE_NAMES.french)),
  '/twitter-card': html(
    page(
      `<meta name="twitter:card" content="summary_large_image">
       <meta name="twitter:title" content="${escape(TITLES.twitter)}">
       <meta name="twitter:image" content="${origin}/pictures/brunch.png">`,
    ),
  ),
  '/title-only': html(page(`<title>${escape(TITLES.titleOnly)}</title>`)),
  '/icon-only': html(
    page(
      `<title>Icons</title>
       <link rel="icon" href="/favicon.ico">
       <link rel="icon" type="image/svg+xml" href="/icon.svg">
       <link rel="icon" sizes="16x16" href="/tiny.png">
       <link rel="apple-touch-icon" sizes="180x180" href="/pictures/brunch.png">`,
    ),
  ),
  '/no-head': html('<p>Just a paragraph, no head and no title.</p>'),
  '/large': (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.write(
      page(
        `<meta property="og:title" content="${escape(TITLES.large)}">`,
        '<p>' + 'filler '.repeat((3 * 1024 * 1024) / 7) + '</p>',
      ),
    );
    response.end();
  },
  // Headers at once, then a trickle that would last far longer than a preview waits.
  '/slow': (request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.write('<!doctype html><html><head>');
    const drip = setInterval(() => response.write(' '), 200);
    const stop = setTimeout(() => response.end('<title>Too late</title></head></html>'), 30_000);
    request.socket.once('close', () => {
      clearInterval(drip);
      clearTimeout(stop);
    });
  },
  '/to-private': redirect('http://10.0.0.1/admin'),
  '/to-metadata': redirect('http://169.254.169.254/latest/meta-data/', 301),
  '/latin1': html(
    latin1(page(`<title>${TITLES.latin1}</title>`).replace('<meta charset="utf-8">', '')),
    'text/html; charset=ISO-8859-1',
  ),
  '/latin1-meta': html(
    latin1(
      page(`<title>${TITLES.latin1}</title>`).replace(
        '<meta charset="utf-8">',
        '<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1">',
      ),
    ),
    'text/html',
  ),
  '/not-html': (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ title: 'A JSON answer is no page' }));
  },
  '/fake-picture': html(withImage('A page whose picture is a page', '/pictures/fake.png')),
  '/huge-picture': html(withImage('A page whose picture weighs 6 MB', '/pictures/huge.png')),
  '/pictures/brunch.png': picture(PICTURE),
  '/pictures/fake.png': picture(Buffer.from('<html><script>alert(1)</script></html>')),
  '/pictures/huge.png': picture(
    Buffer.concat([PICTURE.subarray(0, 64), Buffer.alloc(6 * 1024 * 1024)]),
  ),
});

export interface LinkPages {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  url(pathname: string): string;
  /** How many requests each path has had. */
  hits(pathname: string): number;
  close(): Promise<void>;
}

export async function serveLinkPages(): Promise<LinkPages> {
  const hits = new Map<string, number>();
  let routes: Record<string, Handler> = {};
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://fixture').pathname;
    hits.set(pathname, (hits.get(pathname) ?? 0) + 1);
    const chain = /^\/redirect\/(\d+)$/.exec(pathname);
    if (chain) {
      const left = Number(chain[1]) - 1;
      return redirect(left > 0 ? `/redirect/${left}` : '/open-graph')(request, response);
    }
    const handler = routes[pathname];
    if (!handler) {
      response.writeHead(404, { 'content-type': 'text/html' });
      return response.end('<title>Not found</title>');
    }
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  routes = routesFor(origin);
  return {
    origin,
    url: (pathname) => `${origin}${pathname}`,
    hits: (pathname) => hits.get(pathname) ?? 0,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
