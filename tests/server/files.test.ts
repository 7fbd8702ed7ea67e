// Picture uploads over real HTTP: what is taken and how it is kept and served (upright, in
// its own format, and without its metadata), what is refused and that a refusal leaves no
// record and no file, and the subscription that shows an uploader the record of their own
// file only.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../gameserver/clock';
import { DEFAULT_UPLOAD_MAX_BYTES } from '../../gameserver/config';
import { UPLOAD_FILES } from '../../gameserver/files/collections';
import { FileDisk } from '../../gameserver/files/disk';
import { FileService } from '../../gameserver/files/files';
import type { Store } from '../../gameserver/store';
import { RawDdpClient } from '../support/ddp-raw';
import { registerUser, startTestServer, type TestServer } from '../support/server';

/**
 * One server, two logged-in connections and one account each serve all the tests below. Stored
 * files and records therefore pile up from test to test, so a check looks a record up by its own
 * id or compares the state before and after, and does not count on an empty store.
 */
let server: TestServer;
let alice: RawDdpClient;
let bob: RawDdpClient;
let aliceToken: string;
let aliceId: number;

beforeAll(async () => {
  server = await startTestServer();
  alice = (await RawDdpClient.connect(server.wsUrl)).client;
  bob = (await RawDdpClient.connect(server.wsUrl)).client;
  // The outer parentheses let this destructuring assign to the variables above; a statement
  // starting with a bare brace would be read as a block. The token becomes the default login of
  // `upload`, and the id is what a stored record's `owner` is compared with.
  ({ token: aliceToken, userId: aliceId } = await registerUser(server, alice, 'alice02'));
  await registerUser(server, bob, 'bobby02');
});
afterAll(async () => {
  await alice.close();
  await bob.close();
  await server.stop();
});

/**
 * Gives a sharp pipeline with no format chosen yet: the caller picks one with `.png()`, `.jpeg()`
 * and so on, and gets bytes from `toBuffer()`.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 90, b: 50 } } });

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir: string): string[] {
  // A folder that was never made counts as empty; `readdirSync` would throw on it.
  if (!existsSync(dir)) return [];
  // The recursive listing also names the folders themselves, hence the `isFile` filter. `name` is
  // only the last part of a path, so it has to be joined to `parentPath` before it is made
  // relative.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

const records = () => server.store.collection('uploadFiles').find({});

/**
 * The token has three cases: left out means alice's, null sends no authorization header, and a
 * string goes out as given. The content type defaults to a neutral one, so a picture type in an
 * answer cannot have come from the request header.
 */
function upload(body: BodyInit, options: { token?: string | null; name?: string; type?: string } = {}) {
  const token = options.token === undefined ? aliceToken : options.token;
  // Encoding keeps slashes, backslashes and accents of a hostile name inside the one query value.
  // Without a name the query is left off altogether, which is not the same as sending an empty
  // name.
  const query = options.name === undefined ? '' : `?name=${encodeURIComponent(options.name)}`;
  // `fetch` demands `duplex: 'half'` when the body is a stream, as in the upload without a length;
  // the cast is there for that option.
  return fetch(`${server.url}/cfs/upload/uploadFiles${query}`, {
    method: 'POST',
    headers: { ...(token === null ? {} : { authorization: `Bearer ${token}` }), 'content-type': options.type ?? 'application/octet-stream' },
    body,
    duplex: 'half',
  } as RequestInit);
}

/** The file address with this server's own origin (the test server's HOST names no port). */
const local = (url: string) => server.url + new URL(url).pathname;

describe('accepted pictures', () => {
  // The last pair is the thumbnail's expected size, the longer side brought down to 500: 1200 ×
  // 800 shrinks by 500/1200 to 500 × 333, and 640 × 1500 by 500/1500 to 213 × 500. A picture
  // already inside the box is not enlarged, so 40 × 30 stays.
  it.each([
    ['a PNG larger than the box', () => picture(1200, 800).png(), 'photo.png', 'image/png', [500, 333]],
    ['a tall JPEG', () => picture(640, 1500).jpeg(), 'wall.jpg', 'image/jpeg', [213, 500]],
    ['a small GIF, kept at its size', () => picture(40, 30).gif(), 'tiny.gif', 'image/gif', [40, 30]],
    ['a WebP sent without a name', () => picture(900, 900).webp(), undefined, 'image/webp', [500, 500]],
  ] as const)('%s: kept at its size and in its format, with a thumbnail that fits 500 × 500', async (_what, make, name, type, [w, h]) => {
    const bytes = await make().toBuffer();
    const sent = await sharp(bytes).metadata();
    const res = await upload(bytes, { name });
    expect(res.status).toBe(201);
    const answer = (await res.json()) as { _id: string; name: string; url: string };
    // Matters only for the row without a name, where the server makes one up from the type:
    // image/webp gives `picture.webp`.
    const ext = type.split('/')[1].replace('jpeg', 'jpg');
    expect(answer.name).toBe(name ?? `picture.${ext}`);
    expect(answer.url).toBe(`http://127.0.0.1/cfs/files/uploadFiles/${answer._id}/${answer.name}`);

    const original = await fetch(local(answer.url));
    expect(original.status).toBe(200);
    expect(original.headers.get('content-type')).toBe(type);
    expect(original.headers.get('cache-control')).toContain('immutable');
    const kept = await sharp(Buffer.from(await original.arrayBuffer())).metadata();
    // The original is compared with what was sent, not with the box: 1200 × 800 must still be 1200
    // × 800 here. Only the thumbnail is scaled.
    expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height]);

    // The same address serves both copies; the `store` parameter selects the thumbnail, and
    // without it the original comes.
    const thumb = await fetch(`${local(answer.url)}?store=uploadFilesThumbs`);
    expect(thumb.headers.get('content-type')).toBe(type);
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([w, h]);

    // `size` is the length of the bytes as uploaded, whatever the kept copies come to.
    expect(await server.store.collection('uploadFiles').findOne({ _id: answer._id })).toMatchObject({ owner: aliceId, type, size: bytes.length });
  });

  // Every row uploads PNG bytes, so the extension follows the content: `a photo.gif` becomes
  // `a-photo.png`. Folder parts go with either kind of slash, as do leading dots and accents, and
  // a name with nothing left falls back to `picture`.
  it.each([
    ['../../evil.png', 'evil.png'],
    ['..\\..\\windows\\evil.png', 'evil.png'],
    ['.hidden.png', 'hidden.png'],
    ['héllo wörld.PNG', 'hello-world.png'],
    ['a photo.gif', 'a-photo.png'],
    ['../', 'picture.png'],
  ])('the name %j is kept as %j and nothing lands outside the files folder', async (given, kept) => {
    const dataDir = dirname(server.filesDir);
    // The slash after the folder name matters: without it a sibling such as `files-old` would pass
    // for a path inside `files` and go unnoticed.
    const outside = () => filesBelow(dataDir).filter((f) => !join(dataDir, f).startsWith(server.filesDir + '/'));
    const before = outside();
    const res = await upload(await picture(20, 20).png().toBuffer(), { name: given });
    const answer = (await res.json()) as { _id: string; name: string; url: string };
    expect(answer.name).toBe(kept);
    expect(outside()).toEqual(before);
    // Two files carry the record's id in their path: the original and its thumbnail.
    expect(filesBelow(server.filesDir).filter((f) => f.includes(answer._id))).toHaveLength(2);
    expect((await fetch(local(answer.url))).status).toBe(200);
  });
});

describe('metadata', () => {
  const owner = 'Ann Owner of Camera 7';
  const exif = {
    IFD0: { Artist: owner, Copyright: owner, Make: 'PhoneMaker' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 12/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 40/1' },
  };
  const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>${owner}</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>`;
  const served = async (address: string) => Buffer.from(await (await fetch(address)).arrayBuffer());
  // Searches the raw bytes as well as asking sharp, which reports only what it can parse. Latin-1
  // turns each byte into one character, so plain ASCII markers can be found in binary data. `acsp`
  // is the signature inside an ICC profile; PNG compresses its profile, so there the `icc` field
  // of sharp's metadata has to tell.
  const traces = (bytes: Buffer) => {
    const text = bytes.toString('latin1');
    // The case is ignored because the formats spell the marker differently: `Exif` in JPEG, `eXIf`
    // in PNG, `EXIF` in WebP.
    return { owner: text.includes(owner), exif: /exif/i.test(text), xmp: text.includes('xmpmeta'), icc: text.includes('acsp') };
  };

  it.each([
    ['a JPEG with EXIF, a GPS position, an ICC profile and XMP', () => picture(640, 480).jpeg().withExif(exif).withIccProfile('p3').withXmp(xmp)],
    ['a PNG with EXIF and an ICC profile', () => picture(640, 480).png().withExif(exif).withIccProfile('p3')],
    ['a WebP with EXIF, an ICC profile and XMP', () => picture(640, 480).webp().withExif(exif).withIccProfile('p3').withXmp(xmp)],
  ])('%s: neither the served original nor its thumbnail keeps any of it', async (_what, make) => {
    const bytes = await make().toBuffer();
    const sent = await sharp(bytes).metadata();
    // Proves that the sample really carries the metadata before it is sent; otherwise the checks
    // below would pass on a picture that never had any.
    expect([Boolean(sent.exif), Boolean(sent.icc), traces(bytes).owner]).toEqual([true, true, true]);
    const { url } = (await (await upload(bytes, { name: 'tagged' })).json()) as { url: string };
    for (const address of [local(url), `${local(url)}?store=uploadFilesThumbs`]) {
      const kept = await served(address);
      const meta = await sharp(kept).metadata();
      expect({ exif: meta.exif, icc: meta.icc, xmp: meta.xmp, iptc: meta.iptc, space: meta.space }).toEqual({
        exif: undefined,
        icc: undefined,
        xmp: undefined,
        iptc: undefined,
        space: 'srgb',
      });
      expect(traces(kept)).toEqual({ owner: false, exif: false, xmp: false, icc: false });
    }
  });

  it('a photo taken sideways is kept upright, without the tag that turned it', async () => {
    // Orientation 6 asks the viewer for a quarter turn, so 300 × 200 stored pixels are meant to be
    // seen as 200 × 300. sharp's metadata gives the stored size without applying the tag, so 200 ×
    // 300 below means the pixels themselves were turned. A tag left in place would turn them a
    // second time.
    const bytes = await picture(300, 200).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const { url } = (await (await upload(bytes, { name: 'sideways.jpg' })).json()) as { url: string };
    for (const address of [local(url), `${local(url)}?store=uploadFilesThumbs`]) {
      const meta = await sharp(await served(address)).metadata();
      expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([200, 300, undefined, undefined]);
    }
  });
});

describe('refused uploads', () => {
  // One byte past the cap, and all zeros, which is no picture either: the expected 413 instead of
  // 415 means the size decides first.
  const overCap = () => Buffer.alloc(DEFAULT_UPLOAD_MAX_BYTES + 1);
  /** A body that starts as a JPEG and comes in pieces with no length announced, so only counting finds it too large. */
  const streamedOverCap = () => {
    let sent = 0;
    return new ReadableStream({
      pull(c) {
        // The stream asks for a piece at a time and ends on the first pull after the total has
        // passed the cap, so it overshoots by at most one piece of 1 MiB.
        if (sent > DEFAULT_UPLOAD_MAX_BYTES) return c.close();
        const piece = new Uint8Array(1 << 20);
        // Only the first piece gets the JPEG signature. Without it the body could be refused for
        // its type before enough of it was counted.
        if (sent === 0) piece.set([0xff, 0xd8, 0xff, 0xe0]);
        sent += piece.length;
        c.enqueue(piece);
      },
    });
  };

  // Each row holds a function, since the table is built before `beforeAll` has started the server
  // or set the token. The halved PNG keeps its valid signature, so looking at the first bytes is
  // not enough to refuse it.
  it.each([
    ['a text file named .png', async () => upload(Buffer.from('just some text, not a picture'), { name: 'notes.png', type: 'image/png' }), 415],
    ['an SVG picture', async () => upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), { name: 'x.svg' }), 415],
    ['a PNG cut in half', async () => upload((await picture(300, 300).png().toBuffer()).subarray(0, 200)), 415],
    ['an empty body', async () => upload(Buffer.alloc(0)), 415],
    ['no login token', async () => upload(await picture(20, 20).png().toBuffer(), { token: null }), 401],
    ['a wrong login token', async () => upload(await picture(20, 20).png().toBuffer(), { token: 'not-a-token' }), 401],
    ['a file over the cap', async () => upload(overCap()), 413],
    ['a file over the cap sent without a length', async () => upload(streamedOverCap()), 413],
  ])('%s gets %i, and no record and no file are kept', async (_what, send, status) => {
    const before = { records: await records(), files: filesBelow(server.filesDir) };
    const res = await send();
    expect(res.status).toBe(status);
    // The refusal has to carry a message with a real word in it, at least four word characters in
    // a row, not just a status.
    expect(((await res.json()) as { error: string }).error).toMatch(/\w{4,}/);
    expect(await records()).toEqual(before.records);
    expect(filesBelow(server.filesDir)).toEqual(before.files);
  });
});

describe('a store that fails', () => {
  it('takes back the copies already written when the record cannot be kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'feltora-files-'));
    const failing = { collection: () => ({ insert: async () => Promise.reject(new Error('disk full')) }) } as unknown as Store;
    const service = new FileService(failing, new FileDisk(join(dir, 'files')), new ManualClock(), 'http://h');
    // The arrived upload lies beside the `files` folder, not in it, so the final check looks only
    // at copies the service made.
    const arrived = join(dir, 'arrived.png');
    writeFileSync(arrived, await picture(30, 30).png().toBuffer());
    await expect(service.save(UPLOAD_FILES, 1, { path: arrived, size: 90 }, 'a.png')).rejects.toThrow('disk full');
    expect(filesBelow(join(dir, 'files'))).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the file route', () => {
  let url: string;
  beforeAll(async () => {
    url = local(((await (await upload(await picture(50, 50).png().toBuffer(), { name: 'a.png' })).json()) as { url: string }).url);
  });

  // The addresses are functions because `url` is set only in `beforeAll`, after this table is
  // built. In the second row the slashes stay encoded as `%2F`; plain `../` would be resolved away
  // by `fetch` before the request left.
  it.each([
    ['an unknown id', () => url.replace(/\/uploadFiles\/\w+\//, '/uploadFiles/AAAAAAAAAAAAAAAAA/')],
    ['an id that climbs out', () => `${server.url}/cfs/files/uploadFiles/..%2F..%2Fdb/a.png`],
    ['an unknown store', () => `${url}?store=recorder`],
    ['an unknown collection', () => url.replace('/uploadFiles/', '/secrets/')],
  ])('answers 404 for %s', async (_what, address) => {
    expect((await fetch(address())).status).toBe(404);
  });

  it('answers a cached copy with 304', async () => {
    const first = await fetch(url);
    // Sends back the tag of the first answer, as a browser does when it checks its cached copy.
    const again = await fetch(url, { headers: { 'if-none-match': first.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });
});

describe('the uploadFiles subscription', () => {
  it("shows the uploader the record, complete, and shows nobody else another's file", async () => {
    const { _id, url } = (await (await upload(await picture(600, 100).png().toBuffer(), { name: 'banner.png' })).json()) as { _id: string; url: string };
    expect((await alice.subscribe('uploadFiles', [{ _id }, null])).msg).toBe('ready');
    const added = alice.received.find((m) => m.msg === 'added' && m.collection === 'uploadFiles' && m.id === _id);
    // `toEqual` is exact here, so a field too many fails as well: the stored record has an
    // `owner`, and the subscription must not publish it.
    expect(added?.fields).toEqual({
      name: 'banner.png',
      type: 'image/png',
      size: expect.any(Number),
      uploadedAt: expect.any(Number),
      url,
      copies: {
        uploadFilesThumbs: { name: 'banner.png', type: 'image/png', size: expect.any(Number), updatedAt: expect.any(Number) },
        uploadFiles: { name: 'banner.png', type: 'image/png', size: expect.any(Number), updatedAt: expect.any(Number) },
      },
    });

    // Someone else's file gives an ordinary `ready` with no record, not an error. The next check
    // goes through everything bob has received so far.
    expect((await bob.subscribe('uploadFiles', [{ _id }, null])).msg).toBe('ready');
    expect(bob.received.some((m) => m.collection === 'uploadFiles')).toBe(false);
  });

  // A null selector is a subscription still waiting for its file and gets `ready`, while an empty
  // one would match every file and is turned down with `nosub`.
  it.each([
    ['no selector yet', [null, null], 'ready'],
    ['a selector for every file', [{}, null], 'nosub'],
    ['a selector by owner', [{ owner: aliceId }, null], 'nosub'],
  ])('with %s answers %s and publishes nothing', async (_what, params, msg) => {
    // Clears what bob received earlier, so that the last check sees only what this subscription
    // brought.
    bob.takeAll();
    expect((await bob.subscribe('uploadFiles', params)).msg).toBe(msg);
    expect(bob.takeAll().some((m) => m.msg === 'added')).toBe(false);
  });
});
