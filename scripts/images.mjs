// Renders every SVG in assets/pictures/ to public/img/<name>.png, @2x and @3x.
// The SVG's width and height are the picture's size in density-independent pixels.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// createRequire honours NODE_PATH as well as the repository's node_modules.
const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets', 'pictures');
const outDir = join(root, 'public', 'img');
const scales = [1, 2, 3];

function sizeOf(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(tag.match(/\bheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> needs whole-pixel width and height`);
  return { width, height };
}

mkdirSync(outDir, { recursive: true });
const files = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.svg'))
  .sort();
if (files.length === 0) throw new Error(`no SVG in ${sourceDir}`);

for (const file of files) {
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  // Text would depend on the fonts of the machine that renders it; letters are drawn as paths.
  if (/<text\b/.test(svg)) throw new Error(`${file}: draw letters as paths, not <text>`);
  const { width, height } = sizeOf(svg, file);
  const name = file.slice(0, -'.svg'.length);
  for (const scale of scales) {
    const png = new Resvg(svg, {
      fitTo: { mode: 'zoom', value: scale },
      font: { loadSystemFonts: false },
    }).render();
    if (png.width !== width * scale || png.height !== height * scale) {
      throw new Error(`${file}: rendered ${png.width}x${png.height} at @${scale}x`);
    }
    const out = `${name}${scale === 1 ? '' : `@${scale}x`}.png`;
    writeFileSync(join(outDir, out), png.asPng());
    console.log(`public/img/${out} ${png.width}x${png.height}`);
  }
}
