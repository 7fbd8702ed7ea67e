// The eleven table sounds. One plays at a time: every call stops them all first, so a
// burst of events leaves only the newest sound playing. Users who switched sounds off, and
// a table muted from the results panel, hear nothing. Voice clips are other players and are
// never stopped here.
import { platform as appPlatform, type ClipPlayer, type Platform } from '../../platform';
import type { TableContext, TableSounds } from '../contracts';
import { getChipImageSrc } from './chipPicture';

/** The files by sound number (`SOUND` in contracts.ts names the numbers). */
export const TABLE_SOUND_FILES = [
  'sound/genzhu.mp3',
  'sound/jiazhu.mp3',
  'sound/allin.mp3',
  'sound/qipai.mp3',
  'sound/kanpai.mp3',
  'sound/fanpai.mp3',
  'sound/movechip.mp3',
  'sound/fapai.mp3',
  'sound/timeout.mp3',
  'sound/lundaowanjia.mp3',
  'sound/normal_win.mp3',
] as const;

/** The app's folder in the phone's temporary folder, where the sounds are downloaded. */
const DOWNLOAD_FOLDER = 'feltoraapp';

type SoundDevice = Pick<Platform, 'isPhone' | 'isAndroid' | 'temporaryFiles'>;

/** Phones other than Android play the table's sounds from copies downloaded at start-up. */
const playsDownloads = (device: SoundDevice) => device.isPhone && !device.isAndroid;

/**
 * The start-up's download of the table sounds from the game server at `host` into the
 * temporary folder, under the same paths. Nothing waits for it: a download that fails
 * only leaves that sound to the app's own file.
 */
export function downloadTableSounds(device: SoundDevice, host: string): void {
  if (!playsDownloads(device)) return;
  for (const file of TABLE_SOUND_FILES) {
    device.temporaryFiles.download(`${host}/${file}`, `${DOWNLOAD_FOLDER}/${file}`).catch(() => undefined);
  }
}

/**
 * Where this device takes a sound file from: the app's own files on Android and in a
 * browser; on other phones the downloaded copy, and the app's own file while there is none.
 */
export function soundSource(file: string, device: SoundDevice): string {
  const downloaded = playsDownloads(device) ? device.temporaryFiles.address(`${DOWNLOAD_FOLDER}/${file}`) : null;
  return downloaded ?? `/${file}`;
}

export interface TableSoundDeps {
  /** The phone layer's audio player for one address (an HTMLAudioElement in a browser). */
  clip(src: string): ClipPlayer;
  /** The address of a file of `TABLE_SOUND_FILES` on this device. */
  source(file: string): string;
  loggedIn(): boolean;
  /** The user's own switch for sounds (`UserInfo.allowMusic`). */
  allowMusic(): boolean;
  /** The results panel's Mute box. */
  silence(): boolean;
}

export function createTableSounds(deps: TableSoundDeps): TableSounds {
  let players: ClipPlayer[] = [];

  return {
    createSounds() {
      players.forEach((player) => player.stop());
      players = TABLE_SOUND_FILES.map((file) => deps.clip(deps.source(file)));
    },

    playMusic(k) {
      if (players.length === 0 || !deps.loggedIn()) return;
      // Every player, whatever state it reports: a sound started a moment ago may not
      // have told yet that it runs.
      players.forEach((player) => player.stop());
      const player = Number.isInteger(k) ? players[k] : undefined;
      if (player && deps.allowMusic() && !deps.silence()) {
        // A file that is missing, or a page that may not play yet, stays silent.
        player.play().catch(() => undefined);
      }
    },

    pauseMusic(k) {
      players[k]?.pause();
    },

    getChipImageSrc,
  };
}

/** The table's sounds for one visit, on this device's audio player. */
export function tableSoundsFor(ctx: TableContext, device: Platform = appPlatform): TableSounds {
  return createTableSounds({
    clip: (src) => device.clip(src),
    source: (file) => soundSource(file, device),
    loggedIn: () => ctx.localUserId.value !== null,
    allowMusic: () => ctx.currentUserInfo.value?.allowMusic === true,
    silence: () => ctx.state.silence,
  });
}
