// What a voice clip must be: an MP3 (MPEG-1, 2 or 2.5 Layer III), checked
// frame by frame from its bytes. The whole file must be a chain of whole frames, with at most
// an ID3v2 tag before them and an ID3v1 tag after them, all at one version and sample rate;
// anything else (another format, a page or a script with an .mp3 name, frames followed by
// other bytes, a cut-off last frame) is refused. Walking every frame also gives the length
// without trusting any header that merely claims one.
//
// A tolerant tag reader is the wrong tool here: it is built to find music in damaged files
// and skips what it does not understand, which is what a gate must not do.
// It is shared: the server's voice-clip collection is the gate, and the app's test services
// refuse the same clips.

export interface Mp3Stream {
  frames: number;
  sampleRate: number;
  /** The length in seconds, from the frames themselves. */
  seconds: number;
}

/** Layer III bitrates in kbit/s by the header's index (0 is the free format, which we refuse). */
const BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const MPEG1_RATES = [44100, 48000, 32000];
/** The version field: 0 MPEG-2.5, 1 reserved, 2 MPEG-2, 3 MPEG-1; the rate divisor of each. */
const RATE_DIVISOR: Record<number, number> = { 0: 4, 2: 2, 3: 1 };

interface Frame {
  version: number;
  sampleRate: number;
  samples: number;
  length: number;
}

function frameAt(bytes: Uint8Array, at: number): Frame | null {
  if (at + 4 > bytes.length) return null;
  const [b0, b1, b2, b3] = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  const padding = (b2 >> 1) & 1;
  if (!(version in RATE_DIVISOR) || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3 || (b3 & 3) === 2) return null;
  const sampleRate = MPEG1_RATES[rateIndex] / RATE_DIVISOR[version];
  const samples = version === 3 ? 1152 : 576;
  const bitrate = (version === 3 ? BITRATES.mpeg1 : BITRATES.mpeg2)[bitrateIndex] * 1000;
  return { version, sampleRate, samples, length: Math.floor((samples / 8) * (bitrate / sampleRate)) + padding };
}

/** The bytes an ID3v2 tag at the start takes (0 without one), or null for a broken tag. */
function id3v2Length(bytes: Uint8Array): number | null {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0; // "ID3"
  const size = [bytes[6], bytes[7], bytes[8], bytes[9]];
  if (size.some((b) => b & 0x80)) return null; // sizes are 7 bits a byte
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return 10 + ((size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3]) + footer;
}

const isId3v1At = (bytes: Uint8Array, at: number) =>
  bytes.length - at === 128 && bytes[at] === 0x54 && bytes[at + 1] === 0x41 && bytes[at + 2] === 0x47; // "TAG"

/** Bytes an MP3 starts with: an ID3v2 tag's "ID3" or a frame header. */
export const MP3_SNIFF_BYTES = 4;

/** Whether the first bytes may start an MP3 (shorter heads are judged as far as they go). */
export function looksLikeMp3(head: Uint8Array): boolean {
  if (head.length === 0) return false;
  if (head[0] === 0x49) return (head.length < 2 || head[1] === 0x44) && (head.length < 3 || head[2] === 0x33); // "ID3"
  return head[0] === 0xff && (head.length < 2 || (head[1] & 0xe0) === 0xe0);
}

/** The MP3 stream the bytes hold, frame by frame; null when they are anything else. */
export function readMp3(bytes: Uint8Array): Mp3Stream | null {
  let at = id3v2Length(bytes);
  if (at === null || at >= bytes.length) return null;
  let first: Frame | null = null;
  let frames = 0;
  while (at < bytes.length) {
    if (frames > 0 && isId3v1At(bytes, at)) break;
    const frame = frameAt(bytes, at);
    if (!frame || at + frame.length > bytes.length) return null;
    if (first && (frame.version !== first.version || frame.sampleRate !== first.sampleRate)) return null;
    first ??= frame;
    frames += 1;
    at += frame.length;
  }
  if (!first) return null;
  return { frames, sampleRate: first.sampleRate, seconds: (frames * first.samples) / first.sampleRate };
}

/** The longest voice clip kept: the app's 30 s and what a recorder adds before it stops. */
export const LONGEST_KEPT_CLIP_SECONDS = 31;
