// How each table sound is made. Every recipe returns a finished mono sound of well under
// 1.5 s, peaking at or below half of full scale so the table never shouts over voice clips.
import { filter, finish, mix, noise, partials, seeded, silence } from './dsp.ts';

type Random = () => number;

const between = (random: Random, low: number, high: number) => low + (high - low) * random();

/** One clay chip striking another: a bright inharmonic ring over a click of noise. */
function clink(random: Random, brightness = 1): Float32Array {
  const f = between(random, 2500, 3300) * brightness;
  const ring = partials(
    [
      { hz: f, amp: 1, decay: between(random, 0.025, 0.045) },
      { hz: f * 1.51, amp: 0.6, decay: between(random, 0.015, 0.03) },
      { hz: f * 2.13, amp: 0.35, decay: 0.012 },
      { hz: f * 2.77, amp: 0.2, decay: 0.008 },
    ],
    0.12,
  );
  const click = filter(noise(0.12, random, (t) => Math.exp(-t / 0.0025)), 'highpass', 2500);
  mix(ring, click, 0, 0.8);
  return ring;
}

/** A chip or stack set down on felt: a soft low thump. */
function thump(random: Random): Float32Array {
  const body = partials([{ hz: between(random, 140, 170), amp: 1, decay: 0.03 }], 0.15, 0.003);
  mix(body, filter(noise(0.15, random, (t) => Math.exp(-t / 0.01)), 'lowpass', 600), 0, 0.6);
  return body;
}

/** Clinks at the given times (seconds), each a little quieter than the last. */
function clinks(into: Float32Array, random: Random, times: readonly number[], fall = 0.85, brightness = 1): void {
  times.forEach((t, i) => mix(into, clink(random, brightness * between(random, 0.92, 1.08)), t, fall ** i * between(random, 0.8, 1)));
}

/** A card sliding across felt: band-passed noise whose pitch sweeps from `fromHz` to `toHz`. */
function swish(random: Random, seconds: number, fromHz: number, toHz: number, peakAt: number): Float32Array {
  const envelope = (t: number) => (t < peakAt ? t / peakAt : Math.exp(-(t - peakAt) / (seconds / 4)));
  const band = filter(noise(seconds, random, envelope), 'bandpass', (t) => fromHz + ((toHz - fromHz) * t) / seconds, 0.9);
  // Paper on cloth has no hiss above a few kilohertz.
  return filter(band, 'lowpass', 7000);
}

/** A knuckle on the wooden rail: low wooden modes over a dull click. */
function knock(random: Random): Float32Array {
  const wood = partials(
    [
      { hz: 210, amp: 1, decay: 0.03 },
      { hz: 470, amp: 0.6, decay: 0.018 },
      { hz: 930, amp: 0.25, decay: 0.008 },
    ],
    0.18,
    0.001,
  );
  mix(wood, filter(noise(0.18, random, (t) => Math.exp(-t / 0.004)), 'lowpass', 1500), 0, 0.7);
  return wood;
}

/** A struck bell or glass at `hz`. */
function bell(hz: number, seconds: number, decay: number): Float32Array {
  return partials(
    [
      { hz, amp: 1, decay },
      { hz: hz * 2, amp: 0.4, decay: decay * 0.6 },
      { hz: hz * 2.76, amp: 0.22, decay: decay * 0.4 },
      { hz: hz * 4.07, amp: 0.1, decay: decay * 0.25 },
    ],
    seconds,
    0.002,
  );
}

/** Call, bet or blind: a few chips dropped on a stack. */
export function call(): Float32Array {
  const random = seeded(1);
  const out = silence(0.45);
  mix(out, thump(random), 0, 0.25);
  clinks(out, random, [0.005, 0.05, 0.088, 0.14]);
  return finish(out, 0.5);
}

/** Raise: a taller stack pushed out, chips chattering in two waves. */
export function raise(): Float32Array {
  const random = seeded(2);
  const out = silence(0.7);
  mix(out, thump(random), 0, 0.3);
  clinks(out, random, [0.005, 0.04, 0.07, 0.11, 0.15], 0.88);
  mix(out, thump(random), 0.25, 0.25);
  clinks(out, random, [0.26, 0.29, 0.33, 0.38, 0.45], 0.8, 1.05);
  return finish(out, 0.5);
}

/** All in: the whole stack shoved forward, a rush of chips over a deep push. */
export function allIn(): Float32Array {
  const random = seeded(3);
  const out = silence(1.25);
  mix(out, partials([{ hz: 62, amp: 1, decay: 0.22 }, { hz: 124, amp: 0.4, decay: 0.1 }], 1.0, 0.01), 0, 0.5);
  mix(out, swish(random, 0.5, 600, 2400, 0.25), 0, 0.35);
  const times: number[] = [];
  for (let t = 0.02; t < 0.75; t += between(random, 0.012, 0.05) * (1 + t * 2)) times.push(t);
  clinks(out, random, times, 0.94);
  return finish(out, 0.5);
}

/** Fold: the cards slid face down into the muck, soft and short. */
export function fold(): Float32Array {
  const random = seeded(4);
  const out = silence(0.32);
  mix(out, swish(random, 0.26, 2600, 1100, 0.03), 0);
  mix(out, thump(random), 0.2, 0.15);
  return finish(out, 0.32);
}

/** Check: two knocks on the table. */
export function check(): Float32Array {
  const random = seeded(5);
  const out = silence(0.38);
  mix(out, knock(random), 0);
  mix(out, knock(random), 0.13, 0.85);
  return finish(out, 0.5);
}

/** Board cards turned: a short swish and the snap of the card landing face up. */
export function flip(): Float32Array {
  const random = seeded(6);
  const out = silence(0.26);
  mix(out, swish(random, 0.09, 1800, 4200, 0.06), 0, 0.7);
  mix(out, filter(noise(0.12, random, (t) => Math.exp(-t / 0.012)), 'highpass', 1200), 0.075);
  mix(out, thump(random), 0.075, 0.35);
  return finish(out, 0.45);
}

/** Bets swept into the pot, or the pot pushed to a winner: chips sliding and settling. */
export function moveChips(): Float32Array {
  const random = seeded(7);
  const out = silence(0.62);
  mix(out, filter(swish(random, 0.4, 3000, 1800, 0.12), 'highpass', 900), 0, 0.5);
  const times: number[] = [];
  for (let t = 0.01; t < 0.4; t += between(random, 0.02, 0.06)) times.push(t);
  clinks(out, random, times, 0.93, 1.1);
  clinks(out, random, [0.42, 0.46], 0.8);
  return finish(out, 0.45);
}

/** A card dealt to a seat: a quick flick through the air and a soft landing. */
export function deal(): Float32Array {
  const random = seeded(8);
  const out = silence(0.24);
  mix(out, swish(random, 0.14, 1500, 5200, 0.05), 0);
  mix(out, filter(noise(0.08, random, (t) => Math.exp(-t / 0.006)), 'bandpass', 2200, 1.2), 0.13, 0.8);
  return finish(out, 0.42);
}

/** Time running out: a clock ticking and a double warning beep. */
export function timeout(): Float32Array {
  const random = seeded(9);
  const out = silence(1.35);
  const tick = (hz: number) => {
    const t = partials([{ hz, amp: 1, decay: 0.006 }, { hz: hz * 1.7, amp: 0.5, decay: 0.004 }], 0.06, 0.0005);
    mix(t, filter(noise(0.06, random, (s) => Math.exp(-s / 0.002)), 'highpass', 3000), 0, 0.5);
    return t;
  };
  [0, 0.25, 0.5, 0.75].forEach((t, i) => mix(out, tick(i % 2 ? 1500 : 2000), t, 0.8));
  const beep = () => {
    const b = partials([{ hz: 1320, amp: 1, decay: 10 }, { hz: 2640, amp: 0.25, decay: 10 }], 0.09, 0.006);
    for (let i = 0; i < b.length; i++) b[i] *= Math.min(1, (b.length - i) / 200);
    return b;
  };
  mix(out, beep(), 1.0, 0.7);
  mix(out, beep(), 1.15, 0.7);
  return finish(out, 0.45);
}

/** Your turn: a bright two-note chime, rising. */
export function yourTurn(): Float32Array {
  const out = silence(1.0);
  mix(out, bell(1046.5, 0.9, 0.28), 0);
  mix(out, bell(1568, 0.85, 0.3), 0.13, 0.9);
  return finish(out, 0.45);
}

/** A won hand: a rising arpeggio, a held chord and chips showering into the stack. */
export function win(): Float32Array {
  const random = seeded(11);
  const out = silence(1.45);
  [523.25, 659.25, 783.99, 1046.5].forEach((hz, i) => mix(out, bell(hz, 1.2, 0.35), i * 0.085, 0.8));
  [523.25, 659.25, 783.99].forEach((hz) => mix(out, bell(hz * 2, 1.0, 0.45), 0.36, 0.35));
  const times: number[] = [];
  for (let t = 0.4; t < 1.05; t += between(random, 0.03, 0.09)) times.push(t);
  clinks(out, random, times, 0.92, 1.15);
  return finish(out, 0.5);
}
