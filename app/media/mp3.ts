// A recording as the server keeps it: the browser's own clip (WebM/Opus in Chromium, Ogg in
// Firefox, MP4/AAC in Safari, AAC from a phone recorder) is decoded with Web Audio, mixed
// down to one channel at the speech rate by an offline context, and encoded as MP3. A clip
// that is MP3 already goes as it is. The encoder is loaded only when the first clip is made.

export const MP3_TYPE = 'audio/mpeg';
/** Samples per second of an uploaded clip: enough for speech, small to send. */
export const CLIP_SAMPLE_RATE = 22050;
/** Kilobits per second: a 30 s clip is about 180 kB. */
export const CLIP_KBPS = 48;

type OfflineContext = typeof OfflineAudioContext;

function offlineContext(): OfflineContext {
  const context = globalThis.OfflineAudioContext ?? (globalThis as { webkitOfflineAudioContext?: OfflineContext }).webkitOfflineAudioContext;
  if (!context) throw new Error('this browser has no Web Audio');
  return context;
}

/** The clip's samples, one channel at `sampleRate`. */
export async function decodeToMono(clip: Blob, sampleRate = CLIP_SAMPLE_RATE): Promise<Float32Array> {
  const Context = offlineContext();
  const bytes = await clip.arrayBuffer();
  // Any rate serves for decoding: the buffer keeps the clip's own rate.
  const decoded = await new Context(1, 1, sampleRate).decodeAudioData(bytes);
  const length = Math.max(1, Math.ceil(decoded.duration * sampleRate));
  const mixer = new Context(1, length, sampleRate);
  const source = mixer.createBufferSource();
  source.buffer = decoded;
  source.connect(mixer.destination); // one output channel: the channels are mixed down
  source.start(0);
  return (await mixer.startRendering()).getChannelData(0);
}

/** The clip as MP3; rejects when the browser cannot decode it. */
export async function toMp3(clip: Blob): Promise<Blob> {
  if (clip.type === MP3_TYPE) return clip;
  const [samples, { encodeMp3 }] = await Promise.all([decodeToMono(clip), import('./mp3Encode')]);
  return new Blob([encodeMp3(samples) as Uint8Array<ArrayBuffer>], { type: MP3_TYPE });
}
