// Runs after `expo export --platform web`: renders the install icons and the favicon, writes the
// service worker from the build's file list, then writes .br and .gz next to every text file.
// `node scripts/webOffline.mjs [dir]` works on dist/ unless told another folder.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, writeFileSync, mkdirSync, statSync, unlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// createRequire honours NODE_PATH as well as the repository's node_modules.
const require = createRequire(import.meta.url);

const root = join(import.meta.dirname, '..');
const iconSources = join(root, 'public', 'icons');

/** Files the service answers with their .br or .gz twin when the browser accepts it. */
const COMPRESSIBLE = /\.(js|mjs|json|webmanifest|html|css|svg|txt|map|ttf|otf|ico)$/;
/** A twin that saves less than this is not worth a second file. */
const MIN_SAVING = 0.9;

/** Paths the service answers itself: never the app shell, never from the worker's caches. */
export const SERVICE_PATHS = [
  /^\/api(\/|$)/,
  /^\/share(\/|$)/,
  /^\/medicos(\/|$)/,
  /^\/pacientes(\/|$)/,
  /^\/healthz$/,
  /^\/terms-and-conditions$/,
];

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const posix = (dir, file) => relative(dir, file).split(sep).join('/');

function renderIcons(dist) {
  const { Resvg } = require('@resvg/resvg-js');
  const out = join(dist, 'icons');
  mkdirSync(out, { recursive: true });
  const render = (source, size) => {
    const svg = readFileSync(join(iconSources, source), 'utf8');
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render();
    if (png.width !== size || png.height !== size) throw new Error(`${source}: rendered ${png.width}x${png.height}`);
    return png.asPng();
  };
  const pngs = {
    'icon-192.png': render('torvel.svg', 192),
    'icon-512.png': render('torvel.svg', 512),
    'icon-maskable-192.png': render('torvel-maskable.svg', 192),
    'icon-maskable-512.png': render('torvel-maskable.svg', 512),
    'favicon-32.png': render('torvel.svg', 32),
  };
  for (const [name, data] of Object.entries(pngs)) writeFileSync(join(out, name), data);
  writeFileSync(join(dist, 'favicon.ico'), ico([16, 32, 48].map((size) => [size, render('torvel.svg', size)])));
}

/** An .ico file holding PNG images, which every current browser reads. */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(([size, png]) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size % 256, 0);
    e.writeUInt8(size % 256, 1);
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map(([, png]) => png)]);
}

/** Starts the font downloads with the script's, instead of after the script has run. */
function preloadFonts(dist) {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const fonts = walk(join(dist, 'assets'))
    // The text faces only: the icon font is fetched once they are in, so it never slows them.
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f) && !/FontAwesome/.test(f))
    .map((f) => `/${posix(dist, f)}`)
    .sort();
  const links = fonts
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" as="font" href="${encodeURI(href)}" crossorigin />`)
    .join('\n    ');
  if (links) writeFileSync(file, html.replace('</head>', `  ${links}\n  </head>`));
}

async function writeServiceWorker(dist) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // The shell, the script, the fonts, the favicon, and the pictures at their base density;
    // the @2x/@3x twins are kept as the screen shows them (see runtimeCaching).
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2}',
      'assets/**/*.{png,jpg,jpeg,gif,webp,svg}',
      'icons/favicon-32.png',
      'manifest.webmanifest',
    ],
    globIgnores: ['**/*.br', '**/*.gz', 'assets/**/*@[2-9]x.*'],
    swDest: join(dist, 'sw.js'),
    // Content-hashed names need no revision: the name changes with the content.
    dontCacheBustURLsMatching: /(^_expo\/static\/.*-[0-9a-f]{16,}\.\w+$)|(^assets\/.*\.[0-9a-f]{32}(@\d+x)?\.\w+$)/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    // A new build's worker takes the pages over as soon as it is installed.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/assets\/.*@[2-9]x\.(png|jpe?g|gif|webp)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures-dense',
          plugins: [
            {
              // Offline and never shown before: the base-density picture from the precache.
              handlerDidError: async ({ request }) =>
                (await caches.match(request.url.replace(/@[2-9]x(\.\w+)$/, '$1'))) ?? Response.error(),
            },
          ],
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} kB`);
}

function compress(dist) {
  let plain = 0;
  let br = 0;
  for (const file of walk(dist)) {
    if (/\.(br|gz)$/.test(file)) {
      unlinkSync(file);
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    const variants = [
      [
        '.br',
        brotliCompressSync(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        }),
      ],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [ext, packed] of variants) {
      if (packed.length <= data.length * MIN_SAVING) writeFileSync(file + ext, packed);
    }
    plain += data.length;
    br += Math.min(variants[0][1].length, data.length);
  }
  console.log(`compressed: ${(plain / 1024).toFixed(0)} kB of text, ${(br / 1024).toFixed(0)} kB with brotli`);
}

// What the app's texts and Spanish names need: Latin with its accents, Latin Extended-A and B, and
// the punctuation and signs the screens use. A character outside falls back to the system face.
const TEXT_CHARACTERS = (() => {
  let chars = '';
  for (let c = 0x20; c < 0x250; c++) chars += String.fromCharCode(c);
  return chars + '–—‘’‚“”„•…‹›€™≤≥−°';
})();

/** Cuts the text faces down to the characters above: a third of their size on the first visit. */
async function subsetTextFonts(dist) {
  const subset = require('subset-font');
  const faces = walk(join(dist, 'assets')).filter((f) => /OpenSans_\w+\.[0-9a-f]+\.ttf$/.test(f));
  for (const file of faces) {
    const whole = readFileSync(file);
    const cut = await subset(whole, TEXT_CHARACTERS, { targetFormat: 'truetype' });
    writeFileSync(file, cut);
  }
  if (faces.length === 0) throw new Error('no text faces found to subset');
}

export async function buildWebOffline(dist) {
  if (!statSync(join(dist, 'index.html'), { throwIfNoEntry: false })) throw new Error(`${dist}: no index.html`);
  renderIcons(dist);
  await subsetTextFonts(dist);
  preloadFonts(dist);
  await writeServiceWorker(dist);
  compress(dist);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildWebOffline(resolve(process.argv[2] ?? join(root, 'dist')));
}
