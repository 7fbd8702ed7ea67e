// Voice clips for tests: sounds made on the spot (a WAV for Chromium's fake microphone, MP3s
// made by the app's own encoder), clips uploaded into `Recorder` with a login token, and
// Chromium started with a fake microphone that plays a generated WAV, with the microphone
// allowed without asking.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { CLIP_SAMPLE_RATE } from '../../app/media/mp3';
import { encodeMp3 } from '../../app/media/mp3Encode';
import { launchChromium } from './browser';
import type { TestServer } from './server';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));

/**
 * A voice-like test sound: a 220 Hz tone with two overtones, its loudness rising and falling
 * four times a second like syllables (a steady tone is what noise suppression removes).
 */
export function voiceSamples(seconds: number, sampleRate: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    const t = i / sampleRate;
    const tone = Math.sin(2 * Math.PI * 220 * t) + 0.5 * Math.sin(2 * Math.PI * 440 * t) + 0.25 * Math.sin(2 * Math.PI * 660 * t);
    samples[i] = 0.35 * tone * (0.55 + 0.45 * Math.sin(2 * Math.PI * 4 * t));
  }
  return samples;
}

/** 16-bit PCM mono WAV bytes of the samples. */
export function wavBytes(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 0x7fff), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // one channel
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per sample
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** An MP3 of the test sound as the app makes one (or at another rate and bitrate). */
export function voiceMp3(seconds: number, sampleRate = CLIP_SAMPLE_RATE, kbps?: number): Buffer {
  return Buffer.from(encodeMp3(voiceSamples(seconds, sampleRate), sampleRate, kbps));
}

export interface UploadAnswer {
  status: number;
  body: { _id?: string; name?: string; url?: string; error?: string };
}

/** Uploads bytes into `Recorder` as the app does; `token` null sends no login. */
export async function uploadClip(server: Pick<TestServer, 'url'>, token: string | null, bytes: Uint8Array | BodyInit, name = 'voice.mp3'): Promise<UploadAnswer> {
  const res = await fetch(`${server.url}/cfs/upload/recorder?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { ...(token === null ? {} : { authorization: `Bearer ${token}` }), 'content-type': 'audio/mpeg' },
    body: bytes as BodyInit,
    duplex: 'half',
  } as RequestInit);
  return { status: res.status, body: (await res.json()) as UploadAnswer['body'] };
}

/** A clip of `seconds` uploaded by the token's user; answers its address (HOST + path). */
export async function uploadedClip(server: Pick<TestServer, 'url'>, token: string, seconds = 1.5): Promise<string> {
  const { status, body } = await uploadClip(server, token, voiceMp3(seconds));
  if (status !== 201 || !body.url) throw new Error(`clip upload failed: ${status} ${JSON.stringify(body)}`);
  return body.url;
}

/** The test sound written as a WAV under .tmp/ (looped by Chromium's fake microphone); answers its path. */
export function fakeMicrophoneWav(seconds = 6, file = 'fake-microphone.wav'): string {
  const dir = join(TMP, 'voice');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, file);
  writeFileSync(path, wavBytes(voiceSamples(seconds, 48_000), 48_000));
  return path;
}

/** Chromium whose microphone plays the WAV (the generated test sound when none is given), allowed without a prompt. */
export function launchChromiumWithMicrophone(wavPath: string = fakeMicrophoneWav()): Promise<Browser> {
  return launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavPath}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
}
