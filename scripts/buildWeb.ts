// Builds the web app into dist/: Expo's export, the public pages drawn in each language
// (scripts/prerender.ts), then what makes it installable and open offline (the web app manifest
// and the service worker that precaches this very build and shows web pushes). `npm run build:web`,
// `npm start` and the browser journeys all build through here, so no build ever lacks its worker.
//
//   node --import tsx scripts/buildWeb.ts [output folder, default dist]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';
import { generateSW } from 'workbox-build';

import { COLORS } from '../constants/theme';
import { HEAD_SCRIPT_FILE, withHeadScriptInline } from '../server/headScript';
import { english } from '../translations/english';

import { prerenderPublicPages } from './prerender';

const root = path.resolve(__dirname, '..');
const outputDir = path.resolve(root, process.argv[2] ?? 'dist');

// The app's own paths are drawn by the app; these the server answers itself (the API, file
// downloads, the calendar feed, the invite page, the default picture), so a navigation to one of
// them must reach the server, never the app's page.
const SERVER_PATHS = [
  /^\/v1\//,
  /^\/v0\//,
  /^\/health/,
  /^\/calendar\//,
  /^\/invite/,
  /^\/default-profile-picture\.png/,
];
// Expo names every bundle and asset after its content; such a name never needs a revision of its own.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
// The whole app is a few megabytes: all of it is kept, so that a screen opened later in a session
// always gets the chunks of the build that the session started with.
const MAX_PRECACHED_BYTES = 8 * 1024 * 1024;

function exportWebApp() {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(root, outputDir)],
    { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function writeManifest() {
  const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { name: string };
  };
  const manifest = {
    id: '/',
    name: expo.name,
    short_name: expo.name,
    start_url: '/home',
    scope: '/',
    display: 'standalone',
    theme_color: COLORS.purple,
    background_color: COLORS.mainBackGround,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(
    path.join(outputDir, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );

  // Expo writes the page from public/index.html: the links are added to what it wrote, so that the
  // colour comes from the theme like the manifest's, and the head script is written into it.
  const pagePath = path.join(outputDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  // The app's page answers every path the build drew no page for: it describes the app, and the app
  // sets the route's own title and description, in the person's language, once it runs.
  const description = english.pageMeta.landingDescription.replace(/"/g, '&quot;');
  const links = [
    `<meta name="description" content="${description}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${COLORS.purple}" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ].join('');
  if (!page.includes('</head>')) throw new Error(`${pagePath} has no </head>`);
  const headScript = readFileSync(path.join(outputDir, HEAD_SCRIPT_FILE), 'utf8');
  writeFileSync(
    pagePath,
    withHeadScriptInline(page, headScript).replace('</head>', `${links}</head>`),
  );
}

/**
 * The worker's push and notification-click handlers (platform/webPushWorker.ts), bundled on their own
 * and named after their content: the worker imports them, so a change to them is a new worker.
 */
function writeWebPushHandlers(): string {
  const { outputFiles } = buildSync({
    stdin: {
      contents:
        "import { installWebPushHandlers } from './platform/webPushWorker';\n" +
        'installWebPushHandlers(self as never);\n',
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    tsconfig: path.join(root, 'tsconfig.json'),
  });
  const code = outputFiles[0].contents;
  const name = `web-push-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
  writeFileSync(path.join(outputDir, name), code);
  return name;
}

async function writeServiceWorker(webPushHandlers: string) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,png,jpg,ico,svg,ttf,otf,woff,woff2,webmanifest}'],
    // The server's compressed copies are the same files; the browser asks for the plain names.
    // The drawn public pages are sent by the server itself, in the browser's language: a worker
    // answers every navigation with the app's page.
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      'sw.js',
      'metadata.json',
      'web-push-*.js',
      'prerendered/**',
    ],
    swDest: path.join(outputDir, 'sw.js'),
    importScripts: [webPushHandlers],
    maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    // No runtime caching at all: every other request, the API's above all, goes to the network and
    // fails there when it is out of reach, rather than being answered with an old copy.
    runtimeCaching: [],
    // A new build waits until every window of the old one has closed (the next start), so one
    // session never mixes the chunks of two builds. Only a first install takes the open window over.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB`);
}

async function main() {
  exportWebApp();
  writeManifest();
  await prerenderPublicPages(outputDir);
  await writeServiceWorker(writeWebPushHandlers());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
