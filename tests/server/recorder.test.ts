// Voice clips over real HTTP and DDP on every store engine: what `Recorder` takes (MP3 read
// frame by frame, at most 31 s and 1 MB, from a login) and that a refusal keeps no record
// and no file; clips and pictures served with their type and with byte ranges; the
// `recorder` subscription showing the uploader his record only; and voice messages that
// name a clip the sender did not upload, or a length no press has, refused with nothing stored.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { readMp3 } from '../../protocol/mp3';
import { call, clubUser, errorOf, foundClub, joinClub, resultOf, type ClubUser } from '../support/clubs';
import { startTestServer, type TestServer } from '../support/server';
import { TEST_ENGINES } from '../support/stores';
import { uploadClip, voiceMp3, wavBytes, voiceSamples } from '../support/voice';

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/** An ID3v2.3 tag of `size` bytes of frames (all zero padding), as tag editors write before the audio. */
function id3v2(size: number): Buffer {
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  return Buffer.concat([header, Buffer.alloc(size)]);
}
/** An ID3v1 tag: "TAG" and 125 bytes, at the very end of a file. */
const id3v1 = () => Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125, 0x20)]);

describe.each(TEST_ENGINES)('voice clips on $name', (engine) => {
  const clock = new ManualClock(Date.UTC(2033, 1, 3, 9));
  let server: TestServer;
  let ann: ClubUser;
  let bob: ClubUser;
  let clubId: number;

  const records = () => server.store.collection('recorder').find({});
  const chats = () => server.store.collection('chat').find({});
  /** The address as this server's origin reaches it (the test server's HOST names no port). */
  const local = (url: string) => server.url + new URL(url).pathname;

  beforeAll(async () => {
    server = await startTestServer({ clock, engine: engine.name, log: () => {} });
    [ann, bob] = [await clubUser(server, 'clipAnn'), await clubUser(server, 'clipBob')];
    clubId = await foundClub(server, ann);
    await joinClub(server, clubId, ann, bob);
  }, 60_000);
  afterAll(async () => {
    for (const u of [ann, bob]) await u?.client.close();
    await server?.stop();
  });

  describe('uploads', () => {
    it.each([
      ['a 2 s clip as the app makes it', () => voiceMp3(2), 2],
      ['a 44.1 kHz MPEG-1 clip at 128 kbit/s', () => voiceMp3(3, 44_100, 128), 3],
      ['a clip with ID3 tags before and after', () => Buffer.concat([id3v2(300), voiceMp3(1.5), id3v1()]), 1.5],
      ['a clip of 30.5 s', () => voiceMp3(30.5), 30.5],
    ])('takes %s, keeps it as sent with its uploader, and serves it as audio/mpeg', async (_what, make, seconds) => {
      const bytes = make();
      const { status, body } = await uploadClip(server, ann.token, bytes, 'my clip.webm');
      expect(status).toBe(201);
      expect(body.name).toBe('my-clip.mp3');
      expect(body.url).toBe(`http://127.0.0.1/cfs/files/recorder/${body._id}/my-clip.mp3`);

      const served = await fetch(local(body.url!));
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('audio/mpeg');
      expect(served.headers.get('accept-ranges')).toBe('bytes');
      const kept = Buffer.from(await served.arrayBuffer());
      expect(kept.equals(bytes)).toBe(true);
      // The encoder adds its delay and a last full frame: up to about 0.1 s.
      expect(readMp3(kept)?.seconds).toBeGreaterThanOrEqual(seconds);
      expect(readMp3(kept)?.seconds).toBeLessThan(seconds + 0.1);
      expect(await server.store.collection('recorder').findOne({ _id: body._id })).toMatchObject({ owner: ann.id, type: 'audio/mpeg', size: bytes.length });
    });

    const mp3 = voiceMp3(2);
    it.each([
      ['a text named .mp3', () => Buffer.from('just some words, not a clip'), 415, /not a voice clip/i],
      ['a WAV recording', () => wavBytes(voiceSamples(1, 22_050), 22_050), 415, /not a voice clip/i],
      ['a picture', () => sharp({ create: { width: 20, height: 20, channels: 3, background: '#0a0' } }).png().toBuffer(), 415, /not a voice clip/i],
      ['frames followed by a page', () => Buffer.concat([mp3, Buffer.from('<html><script>alert(1)</script></html>')]), 415, /not a voice clip/i],
      ['a clip with its last frame cut off', () => mp3.subarray(0, mp3.length - 40), 415, /not a voice clip/i],
      ['an ID3 tag without audio', () => id3v2(200), 415, /not a voice clip/i],
      ['an empty body', () => Buffer.alloc(0), 415, /not a voice clip/i],
      ['a clip of 32 s', () => voiceMp3(32), 415, /longer than 31 s/],
      ['a clip over 1 MB', () => voiceMp3(30, 44_100, 320), 413, /larger than 1 MB/],
    ])('refuses %s with its status and a clear text, keeping no record and no file', async (_what, make, code, text) => {
      const before = { records: await records(), files: filesBelow(server.filesDir) };
      const { status, body } = await uploadClip(server, ann.token, await make());
      expect(status).toBe(code);
      expect(body.error).toMatch(text);
      expect(await records()).toEqual(before.records);
      expect(filesBelow(server.filesDir)).toEqual(before.files);
    });

    it.each([
      ['no login', null],
      ['a login token that is no login', 'not-a-token'],
    ])('refuses a clip with %s: 401', async (_what, token) => {
      const before = await records();
      const { status, body } = await uploadClip(server, token, voiceMp3(1));
      expect(status).toBe(401);
      expect(body.error).toMatch(/log in/i);
      expect(await records()).toEqual(before);
    });
  });

  describe('byte ranges', () => {
    let clip: { url: string; bytes: Buffer };
    let picture: { url: string; bytes: Buffer };
    beforeAll(async () => {
      const bytes = voiceMp3(2);
      clip = { url: local((await uploadClip(server, ann.token, bytes)).body.url!), bytes };
      const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#333' } }).png().toBuffer();
      const res = await fetch(`${server.url}/cfs/upload/uploadFiles?name=p.png`, { method: 'POST', headers: { authorization: `Bearer ${ann.token}` }, body: png });
      picture = { url: local(((await res.json()) as { url: string }).url), bytes: png };
    });

    const size = () => clip.bytes.length;
    it.each([
      ['the first 100 bytes', () => 'bytes=0-99', () => [0, 99]],
      ['from byte 100 on', () => 'bytes=100-', () => [100, size() - 1]],
      ['the last 50 bytes', () => 'bytes=-50', () => [size() - 50, size() - 1]],
      ['the whole file as a range (as Safari asks first)', () => 'bytes=0-', () => [0, size() - 1]],
      ['a range past the end, cut at the end', () => `bytes=10-${size() + 500}`, () => [10, size() - 1]],
    ])('answers %s with 206 and its Content-Range', async (_what, range, bounds) => {
      const [start, end] = bounds();
      const res = await fetch(clip.url, { headers: { range: range() } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size()}`);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      expect(Buffer.from(await res.arrayBuffer()).equals(clip.bytes.subarray(start, end + 1))).toBe(true);
    });

    it.each([
      ['a range that starts at the end', () => `bytes=${size()}-`],
      ['an empty suffix', () => 'bytes=-0'],
    ])('answers %s with 416 and the size', async (_what, range) => {
      const res = await fetch(clip.url, { headers: { range: range() } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${size()}`);
    });

    it.each([
      ['a range that ends before it starts', { range: 'bytes=50-10' }],
      ['several ranges', { range: 'bytes=0-9,20-29' }],
      ['a range of another unit', { range: 'items=0-9' }],
      ['a range of a copy the client no longer has', { range: 'bytes=0-9', 'if-range': '"old"' }],
    ])('answers %s with the whole file', async (_what, headers) => {
      const res = await fetch(clip.url, { headers });
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(clip.bytes)).toBe(true);
    });

    it('answers a range of a picture too, and HEAD with the headers alone', async () => {
      const res = await fetch(picture.url, { headers: { range: 'bytes=0-7' } });
      expect([res.status, res.headers.get('content-type')]).toEqual([206, 'image/png']);
      expect(Buffer.from(await res.arrayBuffer()).equals(picture.bytes.subarray(0, 8))).toBe(true);
      const head = await fetch(clip.url, { method: 'HEAD', headers: { range: 'bytes=0-99' } });
      expect([head.status, head.headers.get('content-length'), head.headers.get('content-range')]).toEqual([206, '100', `bytes 0-99/${size()}`]);
    });
  });

  describe('the recorder subscription', () => {
    it('shows the uploader his clip\u2019s record and nobody else', async () => {
      const { body } = await uploadClip(server, ann.token, voiceMp3(1));
      expect((await ann.client.subscribe('recorder', [{ _id: body._id }, null])).msg).toBe('ready');
      const added = ann.client.received.find((m) => m.msg === 'added' && m.collection === 'recorder' && m.id === body._id);
      expect(added?.fields).toMatchObject({ name: 'voice.mp3', type: 'audio/mpeg', url: body.url, uploadedAt: clock.now() });
      expect((await bob.client.subscribe('recorder', [{ _id: body._id }, null])).msg).toBe('ready');
      expect(bob.client.received.some((m) => m.collection === 'recorder')).toBe(false);
    });
  });

  describe('voice messages', () => {
    let annClip: string;
    let bobClip: string;
    beforeAll(async () => {
      annClip = (await uploadClip(server, ann.token, voiceMp3(2))).body.url!;
      bobClip = (await uploadClip(server, bob.token, voiceMp3(2))).body.url!;
    });
    const voice = (content: string, time = 2) => ({ where: 2, id: clubId, from: ann.id, type: 2, time, content, isUnread: false });
    const insert = (data: Record<string, unknown>) => call(ann, 'insertData', { collection: 'Chat', data });

    it.each([
      ['another user\u2019s clip', () => voice(bobClip)],
      ['a clip that was never uploaded', () => voice(annClip.replace(/recorder\/\w+\//, 'recorder/AAAAAAAAAAAAAAAAA/'))],
      ['the clip\u2019s id under another name', () => voice(annClip.replace(/voice\.mp3$/, 'other.mp3'))],
      ['a picture\u2019s address', () => voice(annClip.replace('/recorder/', '/uploadFiles/'))],
      ['a length longer than any clip', () => voice(annClip, 31.5)],
      ['a length in hundredths', () => voice(annClip, 2.25)],
      ['a negative length', () => voice(annClip, -1)],
    ])('refuses %s with 1001 and stores nothing', async (_what, data) => {
      const before = await chats();
      expect(errorOf(await insert(data()))).toBe(1001);
      expect(await chats()).toEqual(before);
    });

    it.each([
      ['a 2.5 s press', 2.5],
      ['a press too short to measure', 0],
      ['a press of the longest clip', 31],
    ])('stores the sender\u2019s own clip for %s', async (_what, time) => {
      const _id = resultOf<string>(await insert(voice(annClip, time)));
      expect(await server.store.collection('chat').findOne({ _id })).toMatchObject({ from: ann.id, type: 2, time, content: annClip });
    });
  });
});
