// MP3 encoding of a voice clip's samples: mono, MPEG-2 Layer III at a speech rate. MP3 is the
// one compressed format that every browser and phone people use plays (Chromium, Firefox,
// Safari on iPhone), whatever their recorder makes (WebM/Opus, Ogg, MP4/AAC).
// The encoder is pure JavaScript, so it runs in the app, in Node and in the tests alike.
import { Mp3Encoder } from '@breezystack/lamejs';
import { CLIP_KBPS, CLIP_SAMPLE_RATE } from './mp3';
/** Samples per MPEG-2 Layer III frame. */
const FRAME_SAMPLES = 576;
const CHUNK = FRAME_SAMPLES * 16;

/** Samples in -1…1 as 16-bit integers, clipped. */
function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
}

/** One channel of samples (-1…1) at `sampleRate` as MP3 bytes. */
export function encodeMp3(samples: Float32Array, sampleRate = CLIP_SAMPLE_RATE, kbps = CLIP_KBPS): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = toInt16(samples);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += CHUNK) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + CHUNK)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
