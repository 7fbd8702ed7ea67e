// Turns a drawing into the file the app loads: PNG, or JPEG for a .jpg path (flattened on felt).
// Every PNG is stored with a palette of 256 colours, dithered: the table's drawings keep their
// look at a third of the size or less (the grain of the large ones dithers their gradients),
// and the server sends a WebP copy instead where that is smaller still (scripts/precompress.ts).
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { COLOURS } from './palette.ts';

export interface Picture {
  /** Path under assets/, as the app names it without the leading slash: "card/3.png". */
  path: string;
  svg: string;
}

export async function renderPicture(assets: string, picture: Picture): Promise<{ width: number; height: number; bytes: number }> {
  const target = `${assets}/${picture.path}`;
  await mkdir(dirname(target), { recursive: true });
  // Each drawing states its own pixel size (its width and height attributes).
  const image = sharp(Buffer.from(picture.svg));
  const encoded = picture.path.endsWith('.jpg')
    ? image.flatten({ background: COLOURS.feltDark }).jpeg({ quality: 86, mozjpeg: true })
    : image.png({ compressionLevel: 9, palette: true, quality: 90, dither: 0.5 });
  const { width, height, size } = await encoded.toFile(target);
  return { width, height, bytes: size };
}
