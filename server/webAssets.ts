import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

// Text compresses well; images and fonts in woff2 are already compressed.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|webmanifest)$/i;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the exported web app, once:
 * a copy already newer than its source is kept, so a restart costs a walk of the folder, and no request
 * ever pays for compression. Copies that would not be smaller are not written.
 */
export function precompressWebApp(webDir: string): void {
  for (const entry of readdirSync(webDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const source = statSync(file);
    if (source.size < MIN_BYTES) continue;
    let bytes: Buffer | null = null;
    for (const [suffix, compress] of ENCODERS) {
      const target = file + suffix;
      if (isFresh(target, source.mtimeMs)) continue;
      bytes ??= readFileSync(file);
      const compressed = compress(bytes);
      if (compressed.length >= bytes.length) continue;
      writeFileSync(target, compressed);
    }
  }
}

const ENCODERS: [string, (bytes: Buffer) => Buffer][] = [
  [
    '.br',
    (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  ],
  ['.gz', (bytes) => gzipSync(bytes, { level: 9 })],
];

// A copy written after its source was last changed is a copy of that source.
function isFresh(target: string, sourceTime: number): boolean {
  try {
    return statSync(target).mtimeMs >= sourceTime;
  } catch {
    return false;
  }
}

/**
 * What the browser may keep: an exported file whose name carries its content hash never changes under
 * that name, so it is kept for a year without asking again; everything else (the page itself, the
 * history fallback) is asked for again each time, so a new build is seen on the next load.
 */
export function webAppHeaders(filePath: string): Record<string, string> {
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  return {
    'cache-control': HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
    // Caches between here and the browser must keep the brotli, gzip and plain answers apart, and
    // a drawn page's languages too.
    vary: DRAWN_PAGE.test(filePath) ? 'accept-encoding, accept-language' : 'accept-encoding',
  };
}

// Where the build writes the pages it drew in each language (core/publicPages.ts).
const DRAWN_PAGE = /[\\/]prerendered[\\/]/;

// Expo's export names bundles `entry-<32 hex>.js` and assets `<name>.<32 hex>.<ext>`.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
