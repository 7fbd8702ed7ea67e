// Taps on voice bubbles over the fake services' clip players (which keep their state as
// real ones do): play, pause and resume one clip; another clip stops the first; the heard list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { useClipPlayback } from './useClipPlayback';

const A = { _id: 'a', content: 'http://feltora.test/cfs/files/recorder/a/voice.mp3' };
const B = { _id: 'b', content: 'http://feltora.test/cfs/files/recorder/b/voice.mp3' };

let services: FakeServices;
let scope: ReturnType<typeof effectScope>;

beforeEach(() => {
  services = createFakeServices();
  scope = effectScope();
});
afterEach(() => scope.stop());

function playback() {
  const p = scope.run(() => useClipPlayback(services))!;
  // A tap finds only players that `follow` has added, so both clips are announced here as if their
  // messages had arrived.
  p.follow(A.content);
  p.follow(B.content);
  return p;
}
/** What the players were asked since the last look. */
function asked(): string[] {
  // Each event is shortened to its verb and the clip's letter, such as "play a". The list is then
  // emptied in place, so the next call reports only newer events.
  const events = services.platform.events.filter((e) => /^(play|pause|stop) /.test(e)).map((e) => e.replace(/ http.*recorder\/(\w)\/voice\.mp3$/, ' $1'));
  services.platform.events.length = 0;
  return events;
}

describe('playing voice clips', () => {
  it('three taps on one bubble play, pause and resume it; its waves follow', async () => {
    const p = playback();
    p.tap(A);
    await nextTick();
    // A first play stops the clip before starting it, so it begins at its start. The resume below
    // has no "stop a", because it goes on from the pause.
    expect([asked(), p.playing.value]).toEqual([['stop a', 'play a'], A.content]);
    p.tap(A);
    expect([asked(), p.playing.value]).toEqual([['pause a'], null]);
    p.tap(A);
    await nextTick();
    expect([asked(), p.playing.value]).toEqual([['play a'], A.content]);
  });

  it('a tap on another bubble stops the first, whose waves stop, and plays the second from the start', async () => {
    const p = playback();
    p.tap(A);
    await nextTick();
    // Drops the events of the first tap, so the expectation covers only the second.
    asked();
    p.tap(B);
    await nextTick();
    expect([asked(), p.playing.value]).toEqual([['stop a', 'stop b', 'play b'], B.content]);
  });

  it('a tap marks the clip heard once, also when it has no player', () => {
    const p = playback();
    p.tap(A);
    p.tap(A);
    p.tap({ _id: 'gone', content: 'http://feltora.test/cfs/files/recorder/x/voice.mp3' });
    // Two taps on A leave one entry, and "gone" is listed although it was never followed, because
    // `tap` marks the clip heard before it looks for a player.
    expect(services.heardList.read()).toEqual(['a', 'gone']);
    expect(JSON.parse(services.stored.get('hasReadAudioArr')!)).toEqual(['a', 'gone']);
  });

  it('closing the screen stops the clip that plays and empties the players', async () => {
    const p = playback();
    p.tap(A);
    await nextTick();
    asked();
    scope.stop();
    // The state listeners are removed before the players are cleared, so `playing` is null because
    // the clean-up sets it, not because the stop was reported.
    expect([asked(), p.playing.value]).toEqual([['stop a'], null]);
  });
});
