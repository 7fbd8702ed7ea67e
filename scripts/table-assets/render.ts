// Turns a drawing into the file the app loads, at the size the table shows it on dense screens.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { COLOURS } from './palette.ts';

export interface Picture {
  /** Path under assets/, as the app names it without the leading slash: "card/3.png". */
  path: string;
  svg: string;
  /** Drawn this many times its SVG size (1 when not given). */
  scale?: number;
}

export async function renderPicture(assets: string, picture: Picture): Promise<{ width: number; height: number; bytes: number }> {
  const target = `${assets}/${picture.path}`;
  await mkdir(dirname(target), { recursive: true });
  const image = sharp(Buffer.from(picture.svg), { density: 72 * (picture.scale ?? 1) });
  const encoded = picture.path.endsWith('.jpg')
    ? image.flatten({ background: COLOURS.feltDark }).jpeg({ quality: 86, mozjpeg: true })
    : image.png({ compressionLevel: 9, adaptiveFiltering: true });
  const { width, height, size } = await encoded.toFile(target);
  return { width, height, bytes: size };
}
