// The deck and its shuffle. The source of randomness is passed in: the server passes
// `cryptoRandom` (cryptoRandom.ts), tests and replays a seeded source (seededRandom.ts).
import { DECK_SIZE } from '../../protocol/cards';

/** A whole number from 0 up to, not including, `maxExclusive`, each equally likely. */
export type RandomInt = (maxExclusive: number) => number;

/** The 52 card codes in order. */
export function orderedDeck(): number[] {
  return Array.from({ length: DECK_SIZE }, (_, code) => code);
}

/** Fisher–Yates: every order of the cards equally likely when `random` is uniform. */
export function shuffle<T>(items: readonly T[], random: RandomInt): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1);
    if (!Number.isInteger(j) || j < 0 || j > i) throw new RangeError(`random(${i + 1}) gave ${j}`);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function shuffledDeck(random: RandomInt): number[] {
  return shuffle(orderedDeck(), random);
}
