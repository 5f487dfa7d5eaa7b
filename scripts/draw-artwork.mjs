// Rasterises the SVG sources in assets/artwork into the PNG files the app ships.
// The SVGs are the source of truth: edit them, run `node scripts/draw-artwork.mjs`, commit both.
// Each SVG's own width/height attributes decide the pixel size of its PNG; the installed web app's icons
// are the app icon drawn again at the sizes browsers ask for.
//
// Chromium comes from CHROMIUM_PATH, or the first `chromium` / `chromium-browser` on PATH.
// Pass file names (without .svg) to redraw only those.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artworkDir = path.join(root, 'assets', 'artwork');

// Bitmap icons are drawn by the vector icon components; everything else is a picture.
const ICONS = new Set(['invite', 'dice']);
const PICTURES = [
  'hobbiesLogo',
  'Humaaans',
  'googleLogo',
  'appleLogo',
  'defaultImage',
  'notFound',
  'tutorial',
  'frustrated',
  'waterMark',
  'icon',
  'favicon',
  'defaultProfilePicture',
];
// The installed web app's icons (public/ is copied into the web build as it is). The app icon's drawing
// keeps well inside the central circle that a maskable icon must fill, so one file serves both uses.
const WEB_APP_ICONS = {
  'web-app-icon-192': { source: 'icon', size: 192 },
  'web-app-icon-512': { source: 'icon', size: 512 },
};
const ALL = [...PICTURES, ...ICONS, ...Object.keys(WEB_APP_ICONS)];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
}

function sizeOf(svg, name) {
  const open = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(open.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(open.match(/\bheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${name}.svg needs integer width and height attributes`);
  return { width, height };
}

// A square drawing at another size: its viewBox keeps the drawing, its width and height set the pixels.
function resized(svg, name, size) {
  if (!/<svg\b[^>]*\bviewBox=/.test(svg))
    throw new Error(`${name}.svg needs a viewBox to be resized`);
  return svg.replace(/<svg\b[^>]*>/, (open) =>
    open.replace(/\bwidth="\d+"/, `width="${size}"`).replace(/\bheight="\d+"/, `height="${size}"`),
  );
}

function outputPath(name) {
  if (WEB_APP_ICONS[name])
    return path.join(root, 'public', 'icons', `${name.replace('web-app-', '')}.png`);
  const dir = ICONS.has(name) ? 'icons' : 'images';
  return path.join(root, 'assets', dir, `${name}.png`);
}

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !ALL.includes(name));
  if (unknown.length > 0) throw new Error(`Unknown artwork: ${unknown.join(', ')}`);
  const names = wanted.length > 0 ? wanted : ALL;

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  try {
    for (const name of names) {
      const redrawn = WEB_APP_ICONS[name];
      const source = redrawn?.source ?? name;
      let svg = await readFile(path.join(artworkDir, `${source}.svg`), 'utf8');
      if (redrawn) svg = resized(svg, source, redrawn.size);
      const { width, height } = sizeOf(svg, source);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      // A bare body keeps the page itself from painting anything behind the drawing.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      await page.close();
      const out = outputPath(name);
      await writeFile(out, png);
      console.log(`${path.relative(root, out)} ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
