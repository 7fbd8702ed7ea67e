// The eleven thrown items of the profile panel, /emoticon/animate0.png to animate10.png: the
// picture that flies from the sender's seat to the receiver's, each the star of what happens
// where it lands (0 the cherub's fountain, 1 the missile, 2 the hip bump, 3 the tank, 4 the
// plane with its banner, 5 the chip thief, 6 the fish; 7 to 10 end in a moving picture: the
// egg, the kiss, the beer and the fireworks). 100 × 100 on a transparent ground.
import { cherub, cherubDefs } from './cherub.ts';
import { fish, fishDefs } from './fish.ts';
import { hipDefs, shorts } from './hip.ts';
import { at, svg } from './kit.ts';
import { sackShape, thiefDefs, thiefHead } from './thief.ts';
import { beer, egg, lips, rocket, treatDefs } from './treats.ts';
import { missile, plane, tank, vehicleDefs } from './vehicles.ts';

const ITEMS: readonly (() => string)[] = [
  () => cherubDefs() + at(50, 54, cherub({ wing: 0.3, tip: 10 }), 0, 0.95),
  () => vehicleDefs() + at(52, 50, missile(0.2), -35, 0.95),
  () => hipDefs() + at(50, 52, shorts(), -8, 1.2),
  () => vehicleDefs() + at(50, 56, tank({ aim: 22, roll: 0 }), 0, 0.68),
  () => vehicleDefs() + at(48, 52, plane(0.1), -12, 0.78),
  () => thiefDefs() + at(64, 64, sackShape(0, 0, 1), 12, 1.15) + at(42, 52, thiefHead(0, 0, true, true), -6, 1.65),
  () => fishDefs() + at(50, 52, fish(0.35, 0.4), -18, 0.84),
  () => treatDefs() + at(50, 52, egg(0), -12, 1.35),
  () => treatDefs() + at(50, 50, lips(), -10, 1.15),
  () => treatDefs() + at(46, 52, beer(0.5, 0.3), 0, 1.0),
  () => treatDefs() + at(50, 50, rocket(0.3), 24, 0.95),
];

export const THROWN_ITEM_COUNT = ITEMS.length;

/** Item `i` as a document of 100 × 100 pixels. */
export const thrownItemSvg = (i: number) => svg(100, 100, ITEMS[i]());
