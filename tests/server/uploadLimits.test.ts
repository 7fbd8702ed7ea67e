// Uploads under load, over real HTTP: a storm of large uploads keeps the server's memory
// bounded (bodies go to disk as they come, and only a few run at once), a file that is not
// a picture is refused from its first bytes without waiting for the rest, a user's uploads
// stop at his quota, and a client that hangs up leaves no file behind.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawDdpClient } from '../support/ddp-raw';
import { registerUser, startTestServer, type TestServer } from '../support/server';

let server: TestServer;
const clients: RawDdpClient[] = [];
const tokens: string[] = [];

async function newUser(on: TestServer = server): Promise<string> {
  const { client } = await RawDdpClient.connect(on.wsUrl);
  clients.push(client);
  return (await registerUser(on, client)).token;
}

beforeAll(async () => {
  server = await startTestServer({ log: () => {} });
  for (let n = 0; n < 10; n++) tokens.push(await newUser());
}, 60_000);
afterAll(async () => {
  for (const c of clients) await c.close();
  await server.stop();
});

/** A JPEG of noise (which hardly compresses) of about `megabytes`. */
async function noiseJpeg(megabytes: number): Promise<Buffer> {
  const width = 3000;
  const height = Math.round((megabytes * 2 ** 20) / (1.34 * width));
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
}

/** Opens an upload and sends `first`; the caller ends or aborts it. Answers the request and its answer. */
function openUpload(on: TestServer, token: string, first: Buffer, length?: number): { req: ClientRequest; answer: Promise<{ status: number; body: string }> } {
  const url = new URL(`${on.url}/cfs/upload/uploadFiles?name=p.jpg`);
  const req = request(url, {
    method: 'POST',
    agent: false,
    headers: { authorization: `Bearer ${token}`, ...(length === undefined ? {} : { 'content-length': String(length) }) },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res: IncomingMessage) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    // A server that answered early and closed may reset the rest of the body: the answer counts.
    req.on('error', (err) => reject(err));
  });
  req.write(first);
  return { req, answer };
}

function upload(on: TestServer, token: string, bytes: Buffer) {
  const { req, answer } = openUpload(on, token, bytes, bytes.length);
  req.end();
  return answer;
}

const incoming = (on: TestServer) => {
  const dir = join(on.filesDir, '.incoming');
  return existsSync(dir) ? readdirSync(dir) : [];
};

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('the server did not get there in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('an upload storm', () => {
  it('200 uploads of 9 MB at once from 10 users: a few are taken whole, the rest refused, and memory stays bounded', async () => {
    const picture = await noiseJpeg(9);
    expect(picture.length).toBeGreaterThan(8.5 * 2 ** 20);
    const before = process.memoryUsage();
    const peak = { rss: before.rss, arrayBuffers: before.arrayBuffers };
    const sample = setInterval(() => {
      const now = process.memoryUsage();
      peak.rss = Math.max(peak.rss, now.rss);
      peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers);
    }, 5);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, k) => upload(server, tokens[k % tokens.length], picture).catch(() => ({ status: 0, body: '' }))),
    );
    clearInterval(sample);

    const statuses = new Map<number, number>();
    for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    expect([...statuses.keys()].every((s) => [201, 429, 503].includes(s)), JSON.stringify([...statuses])).toBe(true);
    expect(statuses.get(201)).toBeGreaterThan(0);
    // Buffered whole, 200 bodies of 9 MB would be 1.8 GB; streamed to disk they are a few
    // chunks each. What the process grows by is mostly the few pictures decoded at once.
    const mb = (bytes: number) => Math.round(bytes / 2 ** 20);
    expect(mb(peak.arrayBuffers - before.arrayBuffers)).toBeLessThan(100);
    expect(mb(peak.rss - before.rss)).toBeLessThan(600);

    const taken = answers.filter((a) => a.status === 201).map((a) => JSON.parse(a.body) as { url: string });
    for (const { url } of taken) {
      const served = await fetch(server.url + new URL(url).pathname);
      expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(3000);
    }
    expect(incoming(server)).toEqual([]);
    expect((await upload(server, tokens[0], await sharp({ create: { width: 9, height: 9, channels: 3, background: '#000' } }).png().toBuffer())).status).toBe(201);
  }, 120_000);
});

describe('a file that is not a picture', () => {
  it('is refused from its first bytes, before the rest of it has come', async () => {
    const { req, answer } = openUpload(server, tokens[1], Buffer.from('This is a page of text and never a picture, '.repeat(20)));
    const { status, body } = await answer;
    expect(status).toBe(415);
    expect(JSON.parse(body).error).toMatch(/picture/);
    req.destroy();
    await until(() => incoming(server).length === 0);
  });
});

describe('a client that goes away mid-upload', () => {
  it('leaves no file behind and frees its places', async () => {
    const head = (await noiseJpeg(1)).subarray(0, 64 * 1024);
    const open = [openUpload(server, tokens[2], head, 5 * 2 ** 20), openUpload(server, tokens[2], head, 5 * 2 ** 20)];
    await until(() => incoming(server).length === 2);
    for (const o of open) {
      o.answer.catch(() => undefined);
      o.req.destroy();
    }
    await until(() => incoming(server).length === 0);
    const small = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#123' } }).jpeg().toBuffer();
    expect((await Promise.all([upload(server, tokens[2], small), upload(server, tokens[2], small)])).map((a) => a.status)).toEqual([201, 201]);
  });
});

describe('the upload quota', () => {
  let small: TestServer;
  let picture: Buffer;
  beforeAll(async () => {
    picture = await noiseJpeg(0.13);
    // Room for two of the pictures, not three.
    small = await startTestServer({ log: () => {}, uploads: { uploadQuotaBytes: Math.floor(2.5 * picture.length) } });
  }, 30_000);
  afterAll(async () => small.stop());

  it("takes a user's uploads up to his quota and refuses the one beyond it, keeping nothing of it", async () => {
    const [ann, bob] = [await newUser(small), await newUser(small)];
    const first = await upload(small, ann, picture);
    const second = await upload(small, ann, picture);
    expect([first.status, second.status]).toEqual([201, 201]);
    const records = await small.store.collection('uploadFiles').find({});
    const third = await upload(small, ann, picture);
    expect(third.status).toBe(413);
    expect(JSON.parse(third.body).error).toMatch(/quota|room/i);
    expect(await small.store.collection('uploadFiles').find({})).toEqual(records);
    // The quota is the user's own: another user still has all of his.
    expect((await upload(small, bob, picture)).status).toBe(201);
  });
});
