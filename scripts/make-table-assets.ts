// Draws the game table's pictures and synthesises its sounds into assets/: the 53 card
// pictures, the twelve chips, the felt and the table's buttons and banners, and the eleven
// table sounds (MP3 through Debian's `lame`: apt-get install -y lame). Sources are in
// scripts/table-assets/.
// Run: npx tsx scripts/make-table-assets.ts [pictures|sounds]   (both when neither is named)
import { stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { tablePictures } from './table-assets/pictures.ts';
import { renderPicture } from './table-assets/render.ts';
import { TABLE_SOUNDS } from './table-assets/sound/catalog.ts';
import { RATE } from './table-assets/sound/dsp.ts';
import { writeSound } from './table-assets/sound/write.ts';

const ASSETS = fileURLToPath(new URL('../assets', import.meta.url));

const wanted = process.argv.slice(2);
const makes = (part: string) => wanted.length === 0 || wanted.includes(part);

for (const picture of makes('pictures') ? await tablePictures() : []) {
  const { width, height, bytes } = await renderPicture(ASSETS, picture);
  console.log(`${picture.path}  ${width}×${height}  ${(bytes / 1024).toFixed(1)} KB`);
}

for (const sound of makes('sounds') ? TABLE_SOUNDS : []) {
  const samples = sound.make();
  const target = `${ASSETS}/${sound.path}`;
  await writeSound(target, samples);
  const { size } = await stat(target);
  console.log(`${sound.path}  ${(samples.length / RATE).toFixed(2)} s  ${(size / 1024).toFixed(1)} KB`);
}
