// The browser's recorder over a stand-in MediaRecorder and microphone: a stop that comes
// while the browser still asks for the microphone, a clip that reaches its longest length,
// and the microphone released after every clip.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebRecorder } from './browser';

/** MediaRecorder as browsers run it: one chunk of data, then "stop", when stopped. */
class StandInRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType = 'audio/webm;codecs=opus';
  start() {
    this.state = 'recording';
  }
  stop() {
    if (this.state === 'inactive') throw new Error('InvalidStateError');
    this.state = 'inactive';
    setTimeout(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['opus'], { type: this.mimeType }) }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/** A microphone whose permission prompt is answered when the test says so. */
function microphone() {
  const tracks = [{ stopped: false, stop() { this.stopped = true; } }];
  let allow: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (allow = resolve));
  const devices = { getUserMedia: vi.fn(async () => (await asked, { getTracks: () => tracks })) } as unknown as MediaDevices;
  return { devices, tracks, allow: () => allow() };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('MediaRecorder', StandInRecorder);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser recorder', () => {
  it('a stop while the browser asks for the microphone waits for the start, then ends the clip and frees the microphone', async () => {
    const mic = microphone();
    const recorder = createWebRecorder(() => mic.devices);
    const ended = vi.fn();
    const started = recorder.start(30, ended);
    const stopped = recorder.stop();
    mic.allow();
    await started;
    await vi.advanceTimersByTimeAsync(0);
    const clip = await stopped;
    expect([clip.size, clip.type]).toEqual([4, 'audio/webm;codecs=opus']);
    expect(mic.tracks[0].stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ended).not.toHaveBeenCalled();
  });

  it('ends by itself at the longest length and hands the clip over; a later stop finds no recording', async () => {
    const mic = microphone();
    mic.allow();
    const recorder = createWebRecorder(() => mic.devices);
    const ended = vi.fn();
    await recorder.start(5, ended);
    await vi.advanceTimersByTimeAsync(4999);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10); // the stop at 5000 ms, its data a moment later
    expect(ended).toHaveBeenCalledWith(expect.any(Blob));
    expect(mic.tracks[0].stopped).toBe(true);
    await expect(recorder.stop()).rejects.toThrow('not recording');
  });

  it.each([
    ['no microphone (a page without https)', () => undefined],
    ['a microphone the user refuses', () => ({ getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }) as unknown as MediaDevices],
  ])('refuses to start with %s, and a second start may follow', async (_case, devices) => {
    const recorder = createWebRecorder(devices);
    await expect(recorder.start(30, () => undefined)).rejects.toThrow();
    await expect(recorder.start(30, () => undefined)).rejects.not.toThrow('already recording');
  });

  it('takes one recording at a time', async () => {
    const mic = microphone();
    mic.allow();
    const recorder = createWebRecorder(() => mic.devices);
    await recorder.start(30, () => undefined);
    await expect(recorder.start(30, () => undefined)).rejects.toThrow('already recording');
  });
});
