// The local mirror with its query engine in place from the start, for whoever builds a
// mirror of its own: tests and the screens' fake links. The app's link builds its mirror
// on mirrorCore.ts directly and loads the engine when its first subscription starts.
import {
  Mirror as MirrorOn,
  MirrorCollection as MirrorCollectionOn,
  queriesAtHand,
  type MirrorDoc,
} from './mirrorCore';
import { MINGO_QUERIES } from './query';

export type { FindOptions, MirrorDoc, ObserveCallbacks, ObserveHandle, Selector } from './mirrorCore';

const AT_HAND = /* @__PURE__ */ queriesAtHand(MINGO_QUERIES);

export class MirrorCollection<T extends MirrorDoc = MirrorDoc> extends MirrorCollectionOn<T> {
  constructor(name: string, log?: (line: string) => void) {
    super(name, log, AT_HAND);
  }
}

export class Mirror extends MirrorOn {
  constructor(log?: (line: string) => void) {
    super(log, AT_HAND);
  }
}
