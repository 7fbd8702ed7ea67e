// Draws the default head pictures (assets/defaulthead/0.png …), the faces of players who
// have no picture of their own. Drawings are in scripts/head-assets/.
// Run: npx tsx scripts/make-head-assets.ts
import { fileURLToPath } from 'node:url';
import { defaultHeadPictures } from './head-assets/heads.ts';
import { renderPicture } from './table-assets/render.ts';

const ASSETS = fileURLToPath(new URL('../assets', import.meta.url));

for (const picture of defaultHeadPictures()) {
  const { width, height, bytes } = await renderPicture(ASSETS, picture);
  console.log(`${picture.path}  ${width}×${height}  ${(bytes / 1024).toFixed(1)} KB`);
}
