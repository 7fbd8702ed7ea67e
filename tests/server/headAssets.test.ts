// The default head pictures are files the app loads by the names it chooses from: a missing
// one leaves a hole where a player's face should be, without any error.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEAD_PICTURE, DEFAULT_HEAD_PICTURES } from '../../app/media/headPicture.ts';
import { defaultHeadPictures } from '../../scripts/head-assets/heads.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const asset = (path: string) => join(ROOT, 'assets', path.replace(/^\//, ''));

describe('default head pictures', () => {
  it.each([...DEFAULT_HEAD_PICTURES, DEFAULT_HEAD_PICTURE])('%s is a square PNG of at least 200 pixels', async (path) => {
    expect(existsSync(asset(path))).toBe(true);
    const { width, height, format } = await sharp(asset(path)).metadata();
    expect(format).toBe('png');
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(200);
  });

  it('are all different pictures', () => {
    const files = [...DEFAULT_HEAD_PICTURES, DEFAULT_HEAD_PICTURE].map((path) => readFileSync(asset(path)).toString('base64'));
    expect(new Set(files).size).toBe(files.length);
  });

  it('are drawn by the script, one drawing for each picture the app chooses from', () => {
    expect(defaultHeadPictures().map((p) => `/${p.path}`)).toEqual(DEFAULT_HEAD_PICTURES);
  });
});
