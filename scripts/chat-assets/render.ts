// Turns the chat pictures' drawings into the files the app loads. Every PNG is stored with a
// palette of at most 256 colours (the cartoon drawings have few colours, so they keep their
// look at a fraction of the size); the landing animations are GIFs. Many files are rendered
// at once, since the frame sequences alone are hundreds of pictures.
import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import sharp from 'sharp';

/** One file to make: its path under assets/ and how it is drawn. */
export type Output =
  | { kind: 'png'; path: string; width: number; height: number; draw: () => string }
  /** A sprite strip: `frames` frames of `width` × `height` side by side, drawn as one document. */
  | { kind: 'strip'; path: string; width: number; height: number; frames: number; draw: () => string }
  /** A frame sequence: frame i is the file `${prefix}${i}.png`. */
  | { kind: 'sequence'; prefix: string; width: number; height: number; frames: number; draw: (frame: number) => string }
  /** An animated GIF; `delays` in milliseconds, one per frame. */
  | { kind: 'gif'; path: string; width: number; height: number; delays: number[]; draw: (frame: number) => string };

/** The files an output makes, with the pixel size of each (a strip's whole width). */
export function filesOf(output: Output): { path: string; width: number; height: number }[] {
  switch (output.kind) {
    case 'sequence':
      return Array.from({ length: output.frames }, (_, i) => ({ path: `${output.prefix}${i}.png`, width: output.width, height: output.height }));
    case 'strip':
      return [{ path: output.path, width: output.width * output.frames, height: output.height }];
    default:
      return [{ path: output.path, width: output.width, height: output.height }];
  }
}

/** One PNG from one SVG document, checked against the size it must have. */
async function pngOf(svg: string, width: number, height: number, path: string): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  const { width: w, height: h } = await image.metadata();
  if (w !== width || h !== height) throw new Error(`${path}: the drawing is ${w}×${h}, not ${width}×${height}`);
  return image.png({ palette: true, colours: 256, quality: 95, dither: 0.35, effort: 10, compressionLevel: 9 }).toBuffer();
}

async function write(assets: string, path: string, bytes: Buffer): Promise<number> {
  const target = `${assets}/${path}`;
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  return bytes.length;
}

/** The jobs of one output: each writes one file and answers its size in bytes. */
function jobsOf(assets: string, output: Output): (() => Promise<number>)[] {
  switch (output.kind) {
    case 'png':
      return [async () => write(assets, output.path, await pngOf(output.draw(), output.width, output.height, output.path))];
    case 'strip':
      return [async () => write(assets, output.path, await pngOf(output.draw(), output.width * output.frames, output.height, output.path))];
    case 'sequence':
      return Array.from({ length: output.frames }, (_, i) => async () => {
        const path = `${output.prefix}${i}.png`;
        return write(assets, path, await pngOf(output.draw(i), output.width, output.height, path));
      });
    case 'gif':
      return [
        async () => {
          const frames = await Promise.all(output.delays.map((_, i) => sharp(Buffer.from(output.draw(i))).png().toBuffer()));
          const gif = await sharp(frames, { join: { animated: true } }).gif({ delay: output.delays, loop: 0, effort: 10, dither: 0, interFrameMaxError: 4 }).toBuffer();
          const meta = await sharp(gif, { animated: true }).metadata();
          if (meta.width !== output.width || meta.pageHeight !== output.height) throw new Error(`${output.path}: frames of ${meta.width}×${meta.pageHeight}`);
          return write(assets, output.path, gif);
        },
      ];
  }
}

/** Makes every output under `assets`, many at once; answers the bytes written per output. */
export async function renderAll(assets: string, outputs: readonly Output[]): Promise<number[]> {
  // Each sharp pipeline works on one thread; running as many pipelines as cores keeps all busy.
  sharp.concurrency(1);
  const jobs = outputs.flatMap((output, index) => jobsOf(assets, output).map((job) => ({ job, index })));
  const bytes = outputs.map(() => 0);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const { job, index } = jobs[next++];
      const size = await job();
      bytes[index] += size;
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, worker));
  return bytes;
}
