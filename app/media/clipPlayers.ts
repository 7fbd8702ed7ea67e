// The players of a screen's voice messages (`audioElementArr`), one per clip address, and
// the one the user last started (`tempAudioElement`). Starting a clip always stops the one
// before, so only one clip plays at a time. A player that fails to play (a clip the phone
// cannot load) stays silent; it never throws into the screen.
import type { ClipPlayer } from '../platform';
import type { ClipPlayers } from './voice';

export function createClipPlayers(makePlayer: (src: string) => ClipPlayer): ClipPlayers {
  const players = new Map<string, ClipPlayer>();
  let current: ClipPlayer | null = null;
  const play = (player: ClipPlayer) => void player.play().catch(() => undefined);

  return {
    add(src) {
      let player = players.get(src);
      if (!player) {
        player = makePlayer(src);
        players.set(src, player);
      }
      return player;
    },
    find: (src) => players.get(src),
    get current() {
      return current;
    },
    playOnly(player) {
      if (current && current !== player) current.stop();
      player.stop(); // from the start, also when it is the current one
      current = player;
      play(player);
    },
    toggleCurrent() {
      if (!current) return;
      if (current.state === 'running') current.pause();
      // Paused: it goes on where it was; ended or stopped: it plays again from the start.
      else play(current);
    },
    clear(options = {}) {
      players.clear();
      if (options.stopCurrent && current) {
        current.stop();
        current = null;
      }
    },
  };
}
