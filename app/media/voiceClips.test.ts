// The recorder rules on fake timers, through the fake services: the app's own rules over a
// recorder that keeps the time and an uploader that refuses as the server does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, silentMp3 } from '../platform/fakePlatform';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import type { ClipAnswer } from './voice';
import { VOICE_LOG, VOICE_UNAVAILABLE_ALERT } from './voiceClips';

/**
 * The address a callback receives is a path with no host in front: the record key, here `clip` and
 * thirteen digits, then the stored name.
 */
const CLIP = /^\/cfs\/files\/recorder\/clip\d{13}\/voice\.mp3$/;
/** Bytes of the fake recorder's MP3 per millisecond recorded (156-byte frames of 576 samples at 22.05 kHz). */
const bytesOf = (ms: number) => Math.round(ms / ((576 / 22050) * 1000)) * 156;

let services: FakeServices;

/** A callback that keeps its answers. */
function answers() {
  // An empty list means the callback has not been called, which is not the same as [false], a
  // refusal. The tests compare the whole list, so a second call would show as well.
  const got: ClipAnswer[] = [];
  return { got, callback: (answer: ClipAnswer) => void got.push(answer) };
}

beforeEach(() => {
  // The fake timers replace Date too, so times between a press and a release are exact: they grow
  // just by what a test advances.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  services = createFakeServices();
  // Stands for a login. Without a user id the fake uploader refuses a clip, as one of the failure
  // cases below shows.
  services.userIdRef.value = 1000001;
});
afterEach(() => vi.useRealTimers());

describe('a press and its release', () => {
  it('released within 200 ms: the stop waits 500 ms, the clip is uploaded, the address comes back', async () => {
    const start = answers();
    const stop = answers();
    services.voice.startRecord(start.callback);
    await vi.advanceTimersByTimeAsync(150);
    services.voice.stopRecord(stop.callback);
    expect(services.logs).toEqual(['500']);

    // Press at 0, release at 150, wait of 500: the stop is due at 650 ms. At 649 the recorder must
    // still run, and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(services.platform.events).toEqual(['record 30']);
    expect(stop.got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(stop.got).toEqual([expect.stringMatching(CLIP)]);
    // The address goes to the callback of the stop; the one given at the start is kept for a
    // recorder that ends by itself.
    expect(start.got).toEqual([]);
    expect(services.voice.recording).toBe(false);
    const [upload] = services.clipUploads;
    expect(stop.got[0]).toBe(`/cfs/files/recorder/${upload._id}/voice.mp3`);
    // The clip includes the wait, 150 + 500 = 650 ms. A frame lasts about 26.12 ms, so this is
    // 24.9 frames, rounded to 25, or 3900 bytes.
    expect(upload.clip.size).toBe(bytesOf(650));
    expect(services.followedClips).toEqual([upload._id]);
  });

  it('released after 500 ms: stopped at once, the wait logged as 0', async () => {
    const stop = answers();
    // A number first sets the longest length, seen below as `record 10`; with the callback first,
    // the default gives `record 30`.
    services.voice.startRecord(10, () => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    services.voice.stopRecord(stop.callback);
    // Advancing by 0 runs the waiting promise steps of the stop and the upload without moving the
    // clock, so the clip stays at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.logs).toEqual(['0']);
    expect(services.platform.events).toEqual(['record 10', 'record stop']);
    expect(stop.got).toEqual([expect.stringMatching(CLIP)]);
    expect(services.clipUploads[0].clip.size).toBe(bytesOf(2000));
  });

  it('a new press 300 ms after a release is refused; one 500 ms after it records', async () => {
    services.voice.startRecord(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    services.voice.stopRecord(() => undefined);
    await vi.advanceTimersByTimeAsync(300);

    const early = answers();
    services.voice.startRecord(early.callback);
    // The refusal comes inside the call itself: no timer has been advanced since startRecord.
    expect(early.got).toEqual([false]);
    expect(services.logs).toEqual(['0', VOICE_LOG.tooFast]);
    expect(services.voice.recording).toBe(false);

    // 300 + 200 puts this press exactly 500 ms after the release, so the limit itself is already
    // late enough.
    await vi.advanceTimersByTimeAsync(200);
    const later = answers();
    services.voice.startRecord(later.callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.voice.recording).toBe(true);
    // `record stop` passes the filter too. The refused press has left no entry between the stop
    // and the second start, so it never reached the recorder.
    expect(services.platform.events.filter((e) => e.startsWith('record '))).toEqual(['record 30', 'record stop', 'record 30']);
    expect(later.got).toEqual([]);
  });

  it('held for 35 s with the default length: the 30 s clip goes to the start\'s callback, the release answers false', async () => {
    const start = answers();
    const stop = answers();
    services.voice.startRecord(start.callback);
    // The recorder reaches its 30 s and ends with no release, so the clip goes to the start's
    // callback. Its size is 1148 frames, or 179,088 bytes.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(start.got).toEqual([expect.stringMatching(CLIP)]);
    expect(services.clipUploads[0].clip.size).toBe(bytesOf(30_000));

    await vi.advanceTimersByTimeAsync(5000);
    services.voice.stopRecord(stop.callback);
    // The recording is already over, so the late release has nothing to stop: it answers false at
    // once and makes no second upload.
    expect(stop.got).toEqual([false]);
    expect(services.logs).toEqual([VOICE_LOG.notRecording]);
    expect(services.clipUploads).toHaveLength(1);
  });

  it('a press while another screen records is refused and leaves that recording alone', async () => {
    const first = answers();
    const second = answers();
    services.voice.startRecord(first.callback);
    services.voice.startRecord(second.callback);
    expect(second.got).toEqual([false]);
    expect(services.logs).toEqual([VOICE_LOG.busy]);
    await vi.advanceTimersByTimeAsync(1000);
    services.voice.stopRecord(first.callback);
    await vi.advanceTimersByTimeAsync(0);
    // One callback serves both the start and the stop, and it has one answer: the refused press
    // neither ended the first recording nor called its callback.
    expect(first.got).toEqual([expect.stringMatching(CLIP)]);
  });
});

describe('failures', () => {
  it('a recorder that cannot start: false and the alert; the flag stays set until the release\'s stop fails', async () => {
    // The services from beforeEach are replaced by ones built on a platform whose recorder
    // rejects.
    const platform = createFakePlatform();
    platform.recorder.start = () => Promise.reject(new Error('microphone refused'));
    services = createFakeServices({ platform });
    const start = answers();
    const stop = answers();
    services.voice.startRecord(start.callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(start.got).toEqual([false]);
    expect(services.alerts).toEqual([VOICE_UNAVAILABLE_ALERT]);
    // The failed start has answered, but the flag is still set; it is the failing stop that clears
    // it, so the release must still call stopRecord.
    expect(services.voice.recording).toBe(true);

    services.voice.stopRecord(stop.callback);
    // The release comes 0 ms after the press and counts as a quick one, so the stop waits its 500
    // ms before it fails.
    await vi.advanceTimersByTimeAsync(500);
    expect(stop.got).toEqual([false]);
    expect(services.logs).toEqual(['500', VOICE_LOG.stopFailed]);
    expect(services.voice.recording).toBe(false);
  });

  // Both rows end before an upload and give the same answer; the log line is what tells the two
  // causes apart.
  it.each([
    ['an empty clip', () => new Blob([]), VOICE_LOG.noClip],
    ['a clip this browser cannot decode', () => new Blob(['not audio'], { type: 'audio/webm' }), VOICE_LOG.unreadable],
  ])('%s answers false with its log line and uploads nothing', async (_case, clip, line) => {
    const done = answers();
    services.voice.recordComplete(clip(), done.callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(done.got).toEqual([false]);
    expect(services.logs).toEqual([line]);
    expect(services.clipUploads).toEqual([]);
  });

  // The second clip has the MP3 type, which toMp3 returns without looking at the bytes, so it is
  // the uploader that turns it down.
  it.each([
    ['without a login', () => (services.userIdRef.value = null), silentMp3(800)],
    ['a clip that only calls itself MP3', () => undefined, new Blob(['<html>'], { type: 'audio/mpeg' })],
  ])('an upload the server refuses (%s) answers false', async (_case, arrange, clip) => {
    // The change has to run here, after beforeEach has made this test's services; when the table
    // is built there are none yet.
    arrange();
    const done = answers();
    services.voice.recordComplete(clip, done.callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(done.got).toEqual([false]);
    expect(services.clipUploads).toEqual([]);
    expect(services.followedClips).toEqual([]);
    expect(services.voice.recording).toBe(false);
  });
});

describe('the heard list', () => {
  it.each([
    ['text that is not JSON', '[abc'],
    ['JSON that is not a list', '{"0":"m1"}'],
    ['a JSON number', '7'],
    ['nothing', null],
  ])('with %s stored is empty, and marking writes a valid list', (_case, text) => {
    // With null nothing is written, so the key is absent. `7` and the object parse as JSON, so
    // they show that parsing alone is not enough: the value must be a list.
    if (text !== null) services.storage.set('hasReadAudioArr', text);
    expect(services.heardList.read()).toEqual([]);
    services.heardList.markHeard('m1');
    // Marking replaces the unusable text, and storage and app state end up with the same list.
    expect(JSON.parse(services.stored.get('hasReadAudioArr')!)).toEqual(['m1']);
    expect(services.heardState.hasReadAudioArr).toEqual(['m1']);
  });

  it('keeps what an earlier start stored, in the order played, each message once', () => {
    // The 3 is not a string and is dropped on reading; it is also gone from storage after the next
    // marking. Marking m1 again neither repeats it nor moves it to the end.
    services.storage.set('hasReadAudioArr', JSON.stringify(['m1', 'm2', 3]));
    expect(services.heardList.read()).toEqual(['m1', 'm2']);
    services.heardList.markHeard('m3');
    services.heardList.markHeard('m1');
    expect(services.heardList.read()).toEqual(['m1', 'm2', 'm3']);
    expect(JSON.parse(services.stored.get('hasReadAudioArr')!)).toEqual(['m1', 'm2', 'm3']);
    expect([services.heardList.has('m2'), services.heardList.has('m4')]).toEqual([true, false]);
  });
});

describe('clip players', () => {
  it('play one clip at a time: a second clip stops the first; the current one pauses and resumes', async () => {
    const players = services.clipPlayers();
    const a = players.add('http://h/cfs/files/recorder/a/voice.mp3');
    const b = players.add('http://h/cfs/files/recorder/b/voice.mp3');
    // The address identifies a player: adding it again gives back the same object, so a clip that
    // is already playing does not get a second player.
    expect(players.add(a.src)).toBe(a);

    players.playOnly(a);
    // Starting and resuming take a promise step before the state is `running`, hence the advance
    // by 0; pausing shows at once.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.state, players.current]).toEqual(['running', a]);
    players.toggleCurrent();
    expect(a.state).toBe('paused');
    players.toggleCurrent();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.state).toBe('running');

    players.playOnly(b);
    await vi.advanceTimersByTimeAsync(0);
    // The first clip is stopped, not paused, and `current` has moved, so toggleCurrent would now
    // act on the second.
    expect([a.state, b.state, players.current]).toEqual(['stopped', 'running', b]);
  });

  it('empties its list for a new screen; only on request does it stop the current clip', async () => {
    const players = services.clipPlayers();
    const a = players.add('http://h/a.mp3');
    players.playOnly(a);
    players.clear();
    // The current player is held apart from the list: after a plain clear its address is no longer
    // found, yet it keeps playing and can still be paused through toggleCurrent.
    expect([players.find(a.src), players.current, a.state]).toEqual([undefined, a, 'running']);
    players.clear({ stopCurrent: true });
    expect([players.current, a.state]).toEqual([null, 'stopped']);
    expect(services.clipPlayers().find(a.src)).toBeUndefined();
  });
});
