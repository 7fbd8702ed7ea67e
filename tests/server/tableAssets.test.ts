// The table's pictures and sounds are files the app loads by name: a missing or broken one
// shows a hole in the table or stays silent without any error. These checks look at the
// committed files themselves.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DECK_SIZE, FACE_DOWN } from '../../protocol/cards.ts';
import { CHIP_PATHS } from '../../scripts/table-assets/chips.ts';
import { tablePictures } from '../../scripts/table-assets/pictures.ts';
import { TABLE_SOUNDS } from '../../scripts/table-assets/sound/catalog.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const asset = (path: string) => join(ROOT, 'assets', path.replace(/^\//, ''));

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(path: string): { width: number; height: number } {
  const file = readFileSync(path);
  expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect(file.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** The length of an MPEG-1 Layer III file, counting its frames (1152 samples each). */
function mp3Seconds(path: string): number {
  const file = readFileSync(path);
  let at = file.subarray(0, 3).toString('ascii') === 'ID3' ? 10 + ((file[6] << 21) | (file[7] << 14) | (file[8] << 7) | file[9]) : 0;
  let frames = 0;
  let rate = 0;
  while (at + 4 <= file.length) {
    // sync, MPEG-1, Layer III
    if (file[at] !== 0xff || (file[at + 1] & 0xfe) !== 0xfa) throw new Error(`${path}: no frame header at byte ${at}`);
    const kbps = MPEG1_KBPS[file[at + 2] >> 4];
    rate = MPEG1_RATES[(file[at + 2] >> 2) & 3];
    if (!kbps || !rate) throw new Error(`${path}: bad frame header at byte ${at}`);
    at += Math.floor((144000 * kbps) / rate) + ((file[at + 2] >> 1) & 1);
    frames++;
  }
  expect(frames).toBeGreaterThan(2);
  return (frames * 1152) / rate;
}

/** Asset paths named as string literals in the app's code, for the kinds this file owns. */
function pathsNamedByTheApp(): string[] {
  const dir = join(ROOT, 'app');
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'));
  const found = new Set<string>();
  for (const file of files) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const [, path] of text.matchAll(/['"`](\/?(?:card\/-?\d+\.png|chips\/\d+\.png|sound\/[\w-]+\.(?:mp3|wav)))['"`]/g)) found.add(path);
  }
  return [...found];
}

describe('card pictures', () => {
  const codes = [...Array.from({ length: DECK_SIZE }, (_, code) => code), FACE_DOWN];

  it.each(codes)('card %i has a card-shaped picture', (code) => {
    const { width, height } = pngHeader(asset(`card/${code}.png`));
    expect(width).toBeGreaterThanOrEqual(100);
    expect(height / width).toBeCloseTo(1.4, 1);
  });

  it('every card picture is a different drawing', () => {
    const pictures = new Set(codes.map((code) => readFileSync(asset(`card/${code}.png`)).toString('base64')));
    expect(pictures.size).toBe(codes.length);
  });
});

describe('chip pictures', () => {
  it('are the twelve chips /chips/1.png to /chips/12.png', () => {
    expect(CHIP_PATHS).toEqual(Array.from({ length: 12 }, (_, i) => `chips/${i + 1}.png`));
  });

  it.each(CHIP_PATHS)('%s is a square picture, clear round the chip', async (path) => {
    const { width, height } = pngHeader(asset(path));
    expect(width).toBe(height);
    // The felt shows in the corners, and the chip's middle is solid.
    const { data, info } = await sharp(asset(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    expect([alphaAt(0, 0), alphaAt(width - 1, height - 1), alphaAt(width >> 1, height >> 1)]).toEqual([0, 0, 255]);
  });
});

describe('table sounds', () => {
  // MP3, which every phone and browser plays, and a fraction of the size of PCM.
  it('are the eleven MP3 files the table numbers 0 to 10', () => {
    expect(TABLE_SOUNDS.map((s) => s.path)).toEqual([
      'sound/genzhu.mp3', 'sound/jiazhu.mp3', 'sound/allin.mp3', 'sound/qipai.mp3', 'sound/kanpai.mp3', 'sound/fanpai.mp3',
      'sound/movechip.mp3', 'sound/fapai.mp3', 'sound/timeout.mp3', 'sound/lundaowanjia.mp3', 'sound/normal_win.mp3',
    ]);
  });

  it.each(TABLE_SOUNDS.map((s) => s.path))('%s is short MPEG-1 Layer III audio of at most 20 KB', (path) => {
    expect(statSync(asset(path)).size).toBeLessThanOrEqual(20 * 1024);
    // Frames count the encoder's header frame, delay and padding too: about 60 ms over the sound.
    const seconds = mp3Seconds(asset(path));
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(1.6);
  });
});

describe('table pictures', async () => {
  const pictures = await tablePictures();

  it.each(pictures.map((p) => [p.path, p.svg] as const))('%s is committed at the size its drawing gives', async (path, svg) => {
    const [, width, height] = svg.match(/<svg[^>]* width="(\d+)" height="(\d+)"/) ?? [];
    const meta = await sharp(asset(path)).metadata();
    expect([meta.width, meta.height]).toEqual([Number(width), Number(height)]);
    expect(meta.format).toBe(path.endsWith('.jpg') ? 'jpeg' : 'png');
  });
});

describe('assets the app names', () => {
  it('exist for every card, chip and table sound path written in the app', () => {
    const missing = pathsNamedByTheApp().filter((path) => !existsSync(asset(path)));
    expect(missing).toEqual([]);
  });
});
