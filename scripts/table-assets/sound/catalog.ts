// The eleven table sounds in the order the table numbers them (sound 0 is the call chip,
// sound 10 the win), each with the file the app plays and the recipe that makes it.
import * as make from './recipes.ts';

export interface TableSound {
  /** Path under assets/: the app plays it from "/" + path. */
  path: string;
  make: () => Float32Array;
}

export const TABLE_SOUNDS: readonly TableSound[] = [
  { path: 'sound/genzhu.mp3', make: make.call },
  { path: 'sound/jiazhu.mp3', make: make.raise },
  { path: 'sound/allin.mp3', make: make.allIn },
  { path: 'sound/qipai.mp3', make: make.fold },
  { path: 'sound/kanpai.mp3', make: make.check },
  { path: 'sound/fanpai.mp3', make: make.flip },
  { path: 'sound/movechip.mp3', make: make.moveChips },
  { path: 'sound/fapai.mp3', make: make.deal },
  { path: 'sound/timeout.mp3', make: make.timeout },
  { path: 'sound/lundaowanjia.mp3', make: make.yourTurn },
  { path: 'sound/normal_win.mp3', make: make.win },
];
