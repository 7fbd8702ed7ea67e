// What the server accepts as a picture and how it makes the small copy. Only the four
// formats every phone shows are let in; anything else, SVG above all (a script inside a
// served picture would run on our origin), is refused, whatever name or type the client gave.
import sharp from 'sharp';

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

/** The picture's kind, read from its bytes; null when it is not a picture we take. */
export async function pictureKind(bytes: Buffer): Promise<FileKind | null> {
  if (bytes.length === 0) return null;
  try {
    const { format } = await sharp(bytes).metadata();
    return PICTURE_KINDS[format] ?? null;
  } catch {
    return null;
  }
}

/**
 * The picture scaled to fit THUMBNAIL_EDGE × THUMBNAIL_EDGE, turned upright by its EXIF
 * orientation, in its own format (metadata such as the place a photo was taken is dropped).
 * Smaller pictures keep their size. Throws when the picture cannot be decoded to the end.
 */
export async function thumbnail(bytes: Buffer, kind: FileKind): Promise<Buffer> {
  const animated = kind.ext === 'gif' || kind.ext === 'webp';
  const picture = sharp(bytes, { animated, failOn: 'error' })
    .rotate()
    .resize(THUMBNAIL_EDGE, THUMBNAIL_EDGE, { fit: 'inside', withoutEnlargement: true });
  const out = {
    jpg: () => picture.jpeg({ quality: 80, mozjpeg: true }),
    png: () => picture.png(),
    webp: () => picture.webp({ quality: 80 }),
    gif: () => picture.gif(),
  }[kind.ext];
  if (!out) throw new Error(`no thumbnail for ${kind.type}`);
  return out().toBuffer();
}
