// The few building blocks the table sounds are made of: seeded noise, decaying partials,
// RBJ biquad filters and mixing into a mono buffer. Seeded so the script writes the same
// files every run (no churn in the committed sounds).

export const RATE = 44100;

/** A mono sound of `seconds`, all silent. */
export function silence(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * RATE));
}

/** mulberry32: a small deterministic source of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Adds `part` into `into` from `atSeconds` on, scaled by `gain`; what runs past the end is cut. */
export function mix(into: Float32Array, part: Float32Array, atSeconds: number, gain = 1): void {
  const start = Math.round(atSeconds * RATE);
  for (let i = 0; i < part.length && start + i < into.length; i++) into[start + i] += part[i] * gain;
}

export interface Partial {
  hz: number;
  amp: number;
  /** Time for the partial to fall to 1/e, in seconds. */
  decay: number;
}

/** Sine partials that start at once and die away exponentially: bells, clinks, knocks. */
export function partials(list: readonly Partial[], seconds: number, attack = 0.0015): Float32Array {
  const out = silence(seconds);
  const rise = Math.max(1, Math.round(attack * RATE));
  for (const { hz, amp, decay } of list) {
    const w = (2 * Math.PI * hz) / RATE;
    for (let i = 0; i < out.length; i++) {
      const env = Math.exp(-i / (decay * RATE)) * Math.min(1, i / rise);
      out[i] += amp * env * Math.sin(w * i);
    }
  }
  return out;
}

/** White noise shaped by `envelope(t)` (t in seconds). */
export function noise(seconds: number, random: () => number, envelope: (t: number) => number): Float32Array {
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) out[i] = (random() * 2 - 1) * envelope(i / RATE);
  return out;
}

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

/** An RBJ biquad run over `input`; `hz` may change over time (a sweep), given as a function of t. */
export function filter(input: Float32Array, kind: FilterKind, hz: number | ((t: number) => number), q = 0.707): Float32Array {
  const out = new Float32Array(input.length);
  const frequency = typeof hz === 'number' ? () => hz : hz;
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const w0 = (2 * Math.PI * Math.min(frequency(i / RATE), RATE * 0.45)) / RATE;
    const cos = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * q);
    let b0: number, b1: number, b2: number;
    if (kind === 'lowpass') [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
    else if (kind === 'highpass') [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
    else [b0, b1, b2] = [alpha, 0, -alpha];
    const a0 = 1 + alpha;
    const a1 = -2 * cos;
    const a2 = 1 - alpha;
    const x = input[i];
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1; x1 = x; y2 = y1; y1 = y;
    out[i] = y;
  }
  return out;
}

/** Scales the sound so its loudest sample is `peak`, and fades the last few milliseconds so
 * it never ends on a click. */
export function finish(sound: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const s of sound) max = Math.max(max, Math.abs(s));
  const gain = max > 0 ? peak / max : 0;
  const fade = Math.round(0.008 * RATE);
  for (let i = 0; i < sound.length; i++) {
    const tail = sound.length - 1 - i;
    sound[i] *= gain * (tail < fade ? tail / fade : 1);
  }
  return sound;
}
