// Renders the mall's and the top-up's pictures from their SVG drawings in scripts/mall-assets/
// to the PNG files the app loads from assets/ (mall-assets/gameMall/wine.svg becomes
// assets/gameMall/wine.png): the chip packs, the club level badge, the popups' close
// control and the three diamond packs. The look: felt, gold and cream, blue diamonds as
// the diamond sign the other screens show.
// Run: npx tsx scripts/make-mall-assets.ts
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const SOURCES = here('./mall-assets/');
const ASSETS = here('../assets/');
/** Drawn at twice their SVG size, for sharp edges on dense phone screens. */
const SCALE = 2;

const entries = await readdir(SOURCES, { recursive: true, withFileTypes: true });
const names = entries
  .filter((e) => e.isFile() && e.name.endsWith('.svg'))
  .map((e) => relative(SOURCES, join(e.parentPath, e.name)).replace(/\\/g, '/').replace(/\.svg$/, ''))
  .sort();
for (const name of names) {
  const target = join(ASSETS, `${name}.png`);
  await mkdir(dirname(target), { recursive: true });
  await sharp(await readFile(join(SOURCES, `${name}.svg`)), { density: 72 * SCALE })
    .png({ compressionLevel: 9 })
    .toFile(target);
  const { width, height } = await sharp(target).metadata();
  console.log(`${relative(ASSETS, target)}  ${width}×${height}`);
}
