// What the server accepts as a picture and the copies it keeps of one. Only the four formats
// every phone shows are let in; anything else, SVG above all (a script inside a served
// picture would run on our origin), is refused, whatever name or type the client gave.
//
// Every copy is drawn anew from the decoded picture, turned upright by its EXIF orientation,
// in its own format, and written without any metadata: no EXIF (the place a photo was taken,
// the camera, the time), no XMP or IPTC, no comments, and no ICC profile (the colours are
// converted to sRGB, which is what every phone shows anyway). Pictures are read from and
// written to files, so a large one never sits whole in the server's memory.
import sharp, { type Sharp } from 'sharp';

/** A content type with the file name extension that goes with it. */
export interface FileKind {
  type: string;
  ext: string;
}

const PICTURE_KINDS: Record<string, FileKind> = {
  jpeg: { type: 'image/jpeg', ext: 'jpg' },
  png: { type: 'image/png', ext: 'png' },
  webp: { type: 'image/webp', ext: 'webp' },
  gif: { type: 'image/gif', ext: 'gif' },
};

/** The edge of the square every thumbnail fits in. */
export const THUMBNAIL_EDGE = 500;

/**
 * The most pixels a picture may have (a 48-megapixel photo at full size fits). A turned
 * picture is decoded whole, about 3 bytes a pixel, so this bounds one upload's memory; it
 * also refuses the small file that unpacks into a giant picture.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

// Each picture is decoded once: libvips' cache of operations would only keep memory.
sharp.cache(false);

/** Bytes a picture file starts with, by format: enough to refuse anything else before it has all come. */
export const PICTURE_SNIFF_BYTES = 12;

/** Whether the first bytes of a file may start one of our pictures (shorter heads are judged as far as they go). */
export function looksLikePicture(head: Buffer): boolean {
  const starts = (magic: number[] | string, at = 0) => {
    const bytes = typeof magic === 'string' ? Buffer.from(magic, 'latin1') : Buffer.from(magic);
    const part = head.subarray(at, at + bytes.length);
    return part.length > 0 && bytes.subarray(0, part.length).equals(part);
  };
  if (head.length === 0) return false;
  return (
    starts([0xff, 0xd8, 0xff]) ||
    starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    starts('GIF87a') ||
    starts('GIF89a') ||
    (starts('RIFF') && (head.length <= 8 || starts('WEBP', 8)))
  );
}

const open = (path: string, kind?: FileKind) =>
  sharp(path, { animated: kind?.ext === 'gif' || kind?.ext === 'webp', failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS });

/** The picture's kind, read from the file itself; null when it is not a picture we take. */
export async function pictureKind(path: string): Promise<FileKind | null> {
  try {
    const { format, width, height } = await open(path).metadata();
    if (!width || !height || width * height > MAX_PICTURE_PIXELS) return null;
    return PICTURE_KINDS[format] ?? null;
  } catch {
    return null;
  }
}

function encode(picture: Sharp, kind: FileKind, quality: number): Sharp {
  const out = {
    jpg: () => picture.jpeg({ quality, mozjpeg: true }),
    png: () => picture.png(),
    webp: () => picture.webp({ quality }),
    gif: () => picture.gif(),
  }[kind.ext];
  if (!out) throw new Error(`no copy of ${kind.type}`);
  return out();
}

/**
 * The picture at its own size, upright and without metadata, into `output`. Throws when it
 * cannot be decoded to the end. Quality 90 keeps what the phone sent (it sends quality 60).
 */
export async function strippedPicture(input: string, kind: FileKind, output: string): Promise<void> {
  await encode(open(input, kind).rotate(), kind, 90).toFile(output);
}

/**
 * The picture scaled to fit THUMBNAIL_EDGE × THUMBNAIL_EDGE, upright and without metadata,
 * into `output`. Smaller pictures keep their size. Throws when it cannot be decoded to the end.
 */
export async function thumbnail(input: string, kind: FileKind, output: string): Promise<void> {
  const picture = open(input, kind).rotate().resize(THUMBNAIL_EDGE, THUMBNAIL_EDGE, { fit: 'inside', withoutEnlargement: true });
  await encode(picture, kind, 80).toFile(output);
}
