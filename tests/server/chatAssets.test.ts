// The chats' and the table chat's pictures are files the app loads by name and cuts by size: a
// sprite strip one pixel off drifts a frame each loop, a missing frame stops a canvas animation
// from ever starting (it waits for every frame), and a missing icon leaves a hole. These checks
// read the committed files themselves.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Resolved against this module, two folders up, so the checks find the files whatever directory
 * the tests are started from.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const asset = (path: string) => join(ROOT, 'assets', path.replace(/^\//, ''));

/** Size of a PNG and whether it can be see-through (an alpha channel, or a palette with a transparency chunk). */
function png(path: string): { width: number; height: number; transparent: boolean } {
  // A missing file throws here, so the callers need no existence check of their own.
  const file = readFileSync(asset(path));
  expect(file.subarray(1, 4).toString('ascii'), path).toBe('PNG');
  // After the 8-byte signature comes IHDR: length at 8, type at 12, width at 16, height at 20, bit
  // depth at 24 and colour type at 25. Types 4 and 6 carry an alpha channel.
  const colourType = file[25];
  let transparent = colourType === 4 || colourType === 6;
  // Walks the chunks from the end of the signature. The bound leaves room for a length and a type,
  // so a cut-off file ends the loop instead of being read past its end.
  for (let at = 8; at + 8 <= file.length && !transparent; ) {
    const size = file.readUInt32BE(at);
    const type = file.subarray(at + 4, at + 8).toString('ascii');
    if (type === 'tRNS') transparent = true;
    // A transparency chunk has to stand before the picture data, so looking further would find
    // nothing.
    if (type === 'IDAT') break;
    // Length, type and checksum add 12 bytes to the data: IHDR holds 13, so the first step goes
    // from 8 to 33.
    at += 12 + size;
  }
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20), transparent };
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('chat emoticons', () => {
  it.each(range(20))('/emoticon/icon%i.png is a square picture of at least 120 pixels on a clear ground', (i) => {
    const { width, height, transparent } = png(`emoticon/icon${i}.png`);
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(120);
    expect(transparent).toBe(true);
  });

  it('are twenty different pictures', () => {
    // Compared as base64 strings because a Set tells two Buffers apart by identity, even when
    // their bytes are equal.
    const pictures = new Set(range(20).map((i) => readFileSync(asset(`emoticon/icon${i}.png`)).toString('base64')));
    expect(pictures.size).toBe(20);
  });
});

describe('table emoticon faces', () => {
  // [face, frame width, frame height, frames]
  const strips: [number, number, number, number][] = [
    [0, 74, 78, 10],
    ...[1, 2, 3, 4, 5, 6, 8, 11].map((i): [number, number, number, number] => [i, 83, 82, 10]),
    [7, 83, 82, 24],
    [9, 83, 82, 12],
    [10, 83, 82, 11],
  ];

  it.each(strips)('/emoticon/face%i.png holds exactly its frames of %i × %i side by side (%i frames)', (i, frameWidth, frameHeight, frames) => {
    // Face 0 must be exactly 10 × 74 = 740 pixels wide, face 7 exactly 24 × 83 = 1992.
    expect(png(`emoticon/face${i}.png`)).toEqual({ width: frames * frameWidth, height: frameHeight, transparent: true });
  });

  it.each(strips)('face %i moves: its frames are not all the same picture', async (i, frameWidth, frameHeight, frames) => {
    const strip = sharp(asset(`emoticon/face${i}.png`));
    const frameHashes = await Promise.all(
      range(frames).map(async (f) => {
        // Frame f starts at f × frameWidth, so the last one of face 0 covers columns 666 to 739.
        // The clone gives each extract its own pipeline on the same input, and hashing raw pixels
        // compares the picture itself.
        const pixels = await strip.clone().extract({ left: f * frameWidth, top: 0, width: frameWidth, height: frameHeight }).raw().toBuffer();
        return createHash('sha1').update(pixels).digest('hex');
      }),
    );
    // Some repeated frames are allowed: a strip of 10 needs at least 6 different ones, and so does
    // the strip of 11.
    expect(new Set(frameHashes).size).toBeGreaterThan(frames / 2);
  });

  it.each(range(12))('/emoticon/gamechatface%i.png is the picker picture, 100 × 100', (i) => {
    expect(png(`emoticon/gamechatface${i}.png`)).toEqual({ width: 100, height: 100, transparent: true });
  });
});

describe('thrown animations', () => {
  it.each(range(11))('/emoticon/animate%i.png is the thrown item, 100 × 100 on a clear ground', (i) => {
    expect(png(`emoticon/animate${i}.png`)).toEqual({ width: 100, height: 100, transparent: true });
  });

  it.each([7, 8, 9, 10])('/emoticon/animate%i.gif is a moving square picture of about 150 pixels', async (i) => {
    // Without the animated option sharp reads the first page only. With it the pages are stacked
    // into one tall picture, so the height of a single frame is pageHeight, not height.
    const meta = await sharp(asset(`emoticon/animate${i}.gif`), { animated: true }).metadata();
    expect(meta.format).toBe('gif');
    expect(meta.pages).toBeGreaterThan(1);
    expect(meta.width).toBe(meta.pageHeight);
    expect(meta.width).toBeGreaterThanOrEqual(120);
    expect(meta.width).toBeLessThanOrEqual(200);
    expect(meta.hasAlpha).toBe(true);
  });

  // The canvas animations: [prefix, frames, width, height]
  const sequences: [string, number, number, number][] = [
    ['emoticon/tinypee/pee_', 64, 300, 345],
    ['emoticon/tinydaodan/daodan_', 99, 350, 400],
    ['emoticon/tinyhip/hip_', 75, 300, 323],
    ['emoticon/tank/tank_', 72, 333, 500],
    ['emoticon/animate4/flyer_', 185, 400, 428],
    ['emoticon/animate5/thief_', 109, 500, 250],
    ['emoticon/animate5_right/right_', 100, 500, 250],
    ['emoticon/animate6/fish_', 140, 300, 250],
    ['emoticon/biggerpee/pee_', 64, 300, 345],
  ];

  it.each(sequences)('%s0.png … has its %i frames, each %i × %i on a clear ground, and no more', (prefix, frames, width, height) => {
    const wrong = range(frames).filter((f) => {
      const frame = png(`${prefix}${f}.png`);
      return frame.width !== width || frame.height !== height || !frame.transparent;
    });
    expect(wrong).toEqual([]);
    // Numbering starts at 0, so 64 frames end at pee_63 and pee_64 must not exist.
    expect(existsSync(asset(`${prefix}${frames}.png`))).toBe(false);
  });

  it.each(sequences)('%s frames show an animation, not one picture again and again', (prefix, frames) => {
    const pictures = new Set(range(frames).map((f) => createHash('sha1').update(readFileSync(asset(`${prefix}${f}.png`))).digest('hex')));
    expect(pictures.size).toBeGreaterThan(frames / 2);
  });
});

describe('chat screen icons', () => {
  const icons = [
    ...['account', 'wifi', 'talk', 'smile', 'plus', 'chouma', 'close', 'speaking', 'chip', 'chip1'].map((name) => `chatdetail/${name}.png`),
    ...[1, 2, 3].flatMap((n) => [`chatdetail/left${n}.png`, `chatdetail/right${n}.png`]),
    ...['puke', 'sign', 'clock', 'chip-sign'].map((name) => `clubchat/${name}.png`),
    'mychat/clubTag.png',
    'mychat/bell.png',
  ];

  it.each(icons)('%s is a picture on a clear ground, at least 64 pixels', (path) => {
    const { width, height, transparent } = png(path);
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(64);
    expect(transparent).toBe(true);
  });

  it.each([1, 2, 3])("wave icon %i of own bubbles is the mirror of others', pointing the other way", async (n) => {
    const pixels = (path: string, flop = false) => sharp(asset(path)).flop(flop).ensureAlpha().raw().toBuffer();
    // Mean absolute difference per byte: 0 for equal pictures, 255 at most. It walks a and reads b
    // at the same index, so both need the same size and channels; ensureAlpha above evens out the
    // channels.
    const difference = (a: Buffer, b: Buffer) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;
    const [left, leftMirrored, right] = await Promise.all([pixels(`chatdetail/left${n}.png`), pixels(`chatdetail/left${n}.png`, true), pixels(`chatdetail/right${n}.png`)]);
    // At a plain difference of 40 the mirrored one must stay below 10. Two equal, symmetrical
    // pictures would compare 0 with 0 and fail, so the icons have to point somewhere.
    expect(difference(leftMirrored, right)).toBeLessThan(difference(left, right) / 4);
  });
});

describe('assets the app names', () => {
  it('exist for every chat, emoticon and chat list picture path written in the app', () => {
    const dir = join(ROOT, 'app');
    const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'));
    const named = new Set<string>();
    for (const file of files) {
      const text = readFileSync(join(dir, file), 'utf8');
      // Finds whole quoted literals. A path built with a template placeholder does not match,
      // since the dollar sign and braces are outside the character class; the numbered series have
      // their own checks above.
      for (const [, path] of text.matchAll(/['"`](\/(?:emoticon|chatdetail|clubchat|mychat)\/[\w./-]+\.(?:png|gif))['"`]/g)) named.add(path);
    }
    expect([...named].filter((path) => !existsSync(asset(path)))).toEqual([]);
  });

  it('the chat pictures stay small enough to ship with the app (under 8 MB together)', () => {
    const folders = ['emoticon', 'chatdetail', 'clubchat', 'mychat'];
    let bytes = 0;
    for (const folder of folders) {
      for (const file of readdirSync(asset(folder), { recursive: true, encoding: 'utf8' })) {
        const stats = statSync(join(asset(folder), file));
        // The recursive listing also returns subfolders, whose own size must not be added.
        if (stats.isFile()) bytes += stats.size;
      }
    }
    expect(bytes).toBeLessThan(8 * 1024 * 1024);
  });
});
