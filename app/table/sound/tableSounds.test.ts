import { beforeEach, describe, expect, it } from 'vitest';
import type { ClipPlayer } from '../../platform';
import { createFakePlatform } from '../../platform/fakePlatform';
import { createTableSounds, downloadTableSounds, soundSource, TABLE_SOUND_FILES } from './tableSounds';

/** A player that writes what it is told into one shared log: "play genzhu.mp3". */
function recordingClip(log: string[]) {
  return (src: string): ClipPlayer => {
    const name = src.slice(src.lastIndexOf('/') + 1);
    return {
      src,
      state: 'stopped',
      play: async () => void log.push(`play ${name}`),
      pause: () => void log.push(`pause ${name}`),
      stop: () => void log.push(`stop ${name}`),
      onStateChange: () => () => undefined,
    };
  };
}

describe('playMusic', () => {
  let log: string[];
  let user: { loggedIn: boolean; allowMusic: boolean; silence: boolean };
  const make = () =>
    createTableSounds({
      clip: recordingClip(log),
      source: (file) => `/${file}`,
      loggedIn: () => user.loggedIn,
      allowMusic: () => user.allowMusic,
      silence: () => user.silence,
    });
  const played = () => log.filter((line) => line.startsWith('play'));
  const stopped = () => log.filter((line) => line.startsWith('stop'));

  beforeEach(() => {
    log = [];
    user = { loggedIn: true, allowMusic: true, silence: false };
  });

  it('plays nothing before the seats made the players', () => {
    make().playMusic(0);
    expect(log).toEqual([]);
  });

  it('stops every sound before it plays the next, so one plays at a time', () => {
    const sounds = make();
    sounds.createSounds();
    sounds.playMusic(0);
    log.length = 0;
    sounds.playMusic(9);
    expect(stopped()).toHaveLength(TABLE_SOUND_FILES.length);
    expect(log.at(-1)).toBe('play lundaowanjia.mp3');
    expect(played()).toEqual(['play lundaowanjia.mp3']);
  });

  it.each([
    ['sounds switched off', { allowMusic: false }],
    ['table muted', { silence: true }],
  ])('with %s it only stops the sounds', (_case, change) => {
    const sounds = make();
    sounds.createSounds();
    Object.assign(user, change);
    sounds.playMusic(1);
    expect(played()).toEqual([]);
    expect(stopped()).toHaveLength(TABLE_SOUND_FILES.length);
  });

  it('does nothing at all without a logged-in user', () => {
    const sounds = make();
    sounds.createSounds();
    user.loggedIn = false;
    sounds.playMusic(1);
    expect(log).toEqual([]);
  });

  it.each([-1, 11, 2.5])('sound %s only stops the others', (k) => {
    const sounds = make();
    sounds.createSounds();
    sounds.playMusic(k);
    expect(played()).toEqual([]);
    expect(stopped()).toHaveLength(TABLE_SOUND_FILES.length);
  });

  it('pauses the time-running-out sound alone', () => {
    const sounds = make();
    sounds.createSounds();
    sounds.pauseMusic(8);
    expect(log).toEqual(['pause timeout.mp3']);
  });
});

describe('the downloaded sounds', () => {
  const HOST = 'https://club.example';
  const devices = {
    browser: { isPhone: false, isAndroid: false },
    android: { isPhone: true, isAndroid: true },
    iphone: { isPhone: true, isAndroid: false },
  };

  it.each([
    ['browser', 0, '/sound/allin.mp3'],
    ['android', 0, '/sound/allin.mp3'],
    ['iphone', 11, 'temp://feltoraapp/sound/allin.mp3'],
  ] as const)('on a %s the start-up downloads %i files and the table plays %s', (kind, downloads, address) => {
    const device = createFakePlatform(devices[kind]);
    downloadTableSounds(device, HOST);
    expect(device.events.filter((e) => e.startsWith('download'))).toHaveLength(downloads);
    expect(soundSource('sound/allin.mp3', device)).toBe(address);
  });

  it('downloads every sound from the server under the same path in the app folder', () => {
    const device = createFakePlatform(devices.iphone);
    downloadTableSounds(device, HOST);
    expect(device.events).toEqual(TABLE_SOUND_FILES.map((file) => `download ${HOST}/${file} to feltoraapp/${file}`));
  });

  it('plays the app’s own file where a download failed or has not ended', async () => {
    const device = createFakePlatform(devices.iphone);
    expect(soundSource('sound/allin.mp3', device)).toBe('/sound/allin.mp3');
    downloadTableSounds(device, 'file:///nowhere');
    await Promise.resolve();
    expect(soundSource('sound/allin.mp3', device)).toBe('/sound/allin.mp3');
  });
});
