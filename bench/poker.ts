// Poker engine benchmarks on this machine: seven-card evaluations per second for our
// evaluator beside two evaluator packages (their public call and their fastest inner path),
// Omaha evaluations per second (also as a ratio to our seven-card figure of the same run, so a
// busy machine does not hide a change), and whole hands per second played with random decisions.
import { performance } from 'node:perf_hooks';
import { evaluate7, evaluateOmaha } from '../gameserver/poker/evaluator';
import { Hand } from '../gameserver/poker/hand';
import { NO_RAKE } from '../gameserver/poker/rake';
import { randomDecision } from '../gameserver/poker/randomPlay';
import { phe, phe7, pokerEvaluatorTableWalk } from '../gameserver/poker/referenceEvaluators';
import { evalHand } from 'poker-evaluator';
import { shuffledDeck, type RandomInt } from '../gameserver/poker/deck';
import type { TableRules } from '../gameserver/poker/rules';
import { seededRandom } from '../gameserver/poker/seededRandom';

const HANDS = 1 << 20;

/** `count` random sets of `size` distinct cards, flat. */
function randomCardSets(count: number, size: number, random: RandomInt): Int32Array {
  const out = new Int32Array(count * size);
  const deck = Array.from({ length: 52 }, (_, c) => c);
  for (let h = 0; h < count; h++) {
    for (let j = 0; j < size; j++) {
      const k = j + random(52 - j);
      [deck[j], deck[k]] = [deck[k], deck[j]];
      out[h * size + j] = deck[j];
    }
  }
  return out;
}

/** Best of five timed passes (after one warm-up) over `count` items: items per second. */
function perSecond(count: number, pass: () => number): number {
  let sink = pass();
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    sink += pass();
    best = Math.min(best, performance.now() - start);
  }
  if (sink === -1) console.log('');
  return (count / best) * 1000;
}

// One loop per evaluator, each with its own call site: a loop shared through a callback
// would turn the call polymorphic and slow every evaluator down alike.
type Seven = Int32Array;
const ourLoop = (h: Seven, n: number) => {
  let sum = 0;
  for (let o = 0; o < n * 7; o += 7) sum += evaluate7(h[o], h[o + 1], h[o + 2], h[o + 3], h[o + 4], h[o + 5], h[o + 6]);
  return sum;
};
const phePublicLoop = (h: Seven, n: number) => {
  let sum = 0;
  for (let o = 0; o < n * 7; o += 7) sum += phe.evaluateCardCodes([h[o], h[o + 1], h[o + 2], h[o + 3], h[o + 4], h[o + 5], h[o + 6]]);
  return sum;
};
const pheInnerLoop = (h: Seven, n: number) => {
  let sum = 0;
  for (let o = 0; o < n * 7; o += 7) sum += phe7(h[o], h[o + 1], h[o + 2], h[o + 3], h[o + 4], h[o + 5], h[o + 6]);
  return sum;
};
const pokerEvaluatorPublicLoop = (h: Seven, n: number) => {
  let sum = 0;
  for (let o = 0; o < n * 7; o += 7) sum += evalHand([h[o] + 1, h[o + 1] + 1, h[o + 2] + 1, h[o + 3] + 1, h[o + 4] + 1, h[o + 5] + 1, h[o + 6] + 1]).value;
  return sum;
};
const pokerEvaluatorInnerLoop = (h: Seven, n: number) => {
  let sum = 0;
  for (let o = 0; o < n * 7; o += 7) sum += pokerEvaluatorTableWalk(h[o], h[o + 1], h[o + 2], h[o + 3], h[o + 4], h[o + 5], h[o + 6]);
  return sum;
};

function sevenCards(): { name: string; rate: number }[] {
  const h = randomCardSets(HANDS, 7, seededRandom(1));
  const small = HANDS >> 4; // the slow public calls get a sixteenth of the hands
  return [
    { name: 'ours: evaluate7', rate: perSecond(HANDS, () => ourLoop(h, HANDS)) },
    { name: 'phe: evaluateCardCodes', rate: perSecond(small, () => phePublicLoop(h, small)) },
    { name: 'phe: evaluator7 (inner)', rate: perSecond(HANDS, () => pheInnerLoop(h, HANDS)) },
    { name: 'poker-evaluator: evalHand', rate: perSecond(small, () => pokerEvaluatorPublicLoop(h, small)) },
    { name: 'poker-evaluator: table walk (inner)', rate: perSecond(HANDS, () => pokerEvaluatorInnerLoop(h, HANDS)) },
  ];
}

function omaha(): number {
  const count = HANDS >> 3;
  const sets = randomCardSets(count, 9, seededRandom(2));
  const hole = [0, 0, 0, 0];
  const board = [0, 0, 0, 0, 0];
  return perSecond(count, () => {
    let sum = 0;
    for (let i = 0, o = 0; i < count; i++, o += 9) {
      for (let j = 0; j < 4; j++) hole[j] = sets[o + j];
      for (let j = 0; j < 5; j++) board[j] = sets[o + 4 + j];
      sum += evaluateOmaha(hole, board);
    }
    return sum;
  });
}

function handsPerSecond(label: string, rules: TableRules, seats: number[]): { name: string; rate: number } {
  const random = seededRandom(3);
  const count = 20_000;
  const rate = perSecond(count, () => {
    let actions = 0;
    for (let n = 0; n < count; n++) {
      const { hand } = Hand.start({
        rules,
        players: seats.map((seat) => ({ seat, userId: seat + 1, chips: rules.bigBlind * (5 + random(100)) })),
        button: seats[n % seats.length],
        straddlers: seats,
        deck: shuffledDeck(random),
      });
      while (!hand.ended) {
        const d = randomDecision(hand, random);
        hand.act(d.userId, d.action, d.content);
        actions++;
      }
    }
    return actions;
  });
  return { name: label, rate };
}

const fmt = (rate: number) => `${(rate / 1e6).toFixed(2)} M/s`.padStart(12);

export async function run(): Promise<void> {
  const seven = sevenCards();
  const ours = seven[0].rate;
  const fastestPackage = Math.max(...seven.slice(1).map((s) => s.rate));
  console.log('7-card evaluations per second (random hands):');
  for (const { name, rate } of seven) console.log(`  ${name.padEnd(38)}${fmt(rate)}   ${(rate / fastestPackage).toFixed(2)}x the fastest package`);
  console.log(`  ours against the fastest package path: ${(ours / fastestPackage).toFixed(1)}x`);
  const omahaRate = omaha();
  console.log('Omaha evaluations per second (4 hole + 5 board), against our 7-card figure of this run:');
  console.log(`  ${'ours: evaluateOmaha'.padEnd(38)}${fmt(omahaRate)}   ${(omahaRate / ours).toFixed(2)}x evaluate7`);
  const rules: TableRules = { game: 0, smallBlind: 1, bigBlind: 2, straddle: 2, allowAllIn: true, rake: { kind: 'ratio', percent: 5, cap: 10 } };
  const nine = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  const engine = [
    handsPerSecond("nine-seat no-limit hold'em", rules, nine),
    handsPerSecond('nine-seat pot-limit Omaha', { ...rules, game: 1 }, nine),
    handsPerSecond("heads-up no-limit hold'em", { ...rules, straddle: 0, rake: NO_RAKE }, [0, 4]),
  ];
  console.log('Engine: hands per second with random legal decisions:');
  for (const { name, rate } of engine) console.log(`  ${name.padEnd(38)}${Math.round(rate).toLocaleString('en').padStart(12)} hands/s`);
}
