// A voice clip recorded in Chromium through the app's own voice clips (the screen services
// the app provides), from a fake microphone that plays a generated voice-like sound: the
// logged-in page records for about 2 s, the clip is converted and uploaded, and the file
// the server keeps and serves is an MP3 of about 2 s that decodes to sound, not silence.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../gameserver/clock';
import { readMp3 } from '../../protocol/mp3';
import { RawDdpClient } from '../support/ddp-raw';
import { freePort, registerUser, startTestServer, type TestServer } from '../support/server';
import { launchChromiumWithMicrophone } from '../support/voice';
import { builtApp } from './appBuild';

let server: TestServer;
let browser: Browser;
let page: Page;
let client: RawDdpClient;
let userId: number;

beforeAll(async () => {
  const appDir = await builtApp();
  server = await startTestServer({ appDir, port: await freePort(), clock: systemClock });
  ({ client } = await RawDdpClient.connect(server.wsUrl));
  ({ userId } = await registerUser(server, client, 'voiceann'));
  await server.store.collection('userInfo').update({ id: userId }, { $set: { nickname: 'Ann' } });
  browser = await launchChromiumWithMicrophone();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${server.url}/`);
  await page.locator('input[name=username]').fill('voiceann');
  await page.locator('input[name=password]').fill('abc123');
  await page.locator('[data-login]').click();
  await page.locator('[data-tab]').first().waitFor();
}, 180_000);

afterAll(async () => {
  await client?.close();
  await browser?.close();
  await server?.stop();
});

/** Records through the app's voice clips for `ms`, then stops; answers what the callbacks got. */
function recordInPage(ms: number) {
  return page.evaluate(async (holdMs) => {
    type Answer = string | false;
    type Voice = { startRecord(cb: (a: Answer) => void): void; stopRecord(cb: (a: Answer) => void): void };
    const app = (document.querySelector('#app') as Element & { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
    const provides = app._context.provides;
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'screen services')!;
    const { voice } = provides[key] as { voice: Voice };
    const got: { start: Answer[]; stop: Answer[] } = { start: [], stop: [] };
    voice.startRecord((answer) => got.start.push(answer));
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await new Promise<void>((resolve) => voice.stopRecord((answer) => (got.stop.push(answer), resolve())));
    return got;
  }, ms);
}

/** The served clip decoded by the browser: its length and loudness (root mean square). */
function decodeInPage(path: string) {
  return page.evaluate(async (address) => {
    const bytes = await (await fetch(address)).arrayBuffer();
    const decoded = await new OfflineAudioContext(1, 1, 22_050).decodeAudioData(bytes);
    const samples = decoded.getChannelData(0);
    const rms = Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);
    return { seconds: decoded.duration, rms };
  }, path);
}

describe('a voice clip recorded in the browser', () => {
  it('is uploaded as an MP3 of about 2 s that the server serves and the browser decodes to sound', async () => {
    const got = await recordInPage(2000);
    expect(got.start).toEqual([]);
    expect(got.stop).toEqual([expect.stringMatching(/^\/cfs\/files\/recorder\/[A-Za-z0-9]{17}\/voice\.mp3$/)]);
    const path = got.stop[0] as string;

    const served = await fetch(server.url + path);
    expect(served.headers.get('content-type')).toBe('audio/mpeg');
    const clip = readMp3(Buffer.from(await served.arrayBuffer()));
    expect(clip?.sampleRate).toBe(22_050);
    expect(clip?.seconds).toBeGreaterThan(1.5);
    expect(clip?.seconds).toBeLessThan(2.5);
    const id = path.split('/')[4];
    expect(await server.store.collection('recorder').findOne({ _id: id })).toMatchObject({ owner: userId, type: 'audio/mpeg' });

    const decoded = await decodeInPage(path);
    expect(decoded.seconds).toBeGreaterThan(1.5);
    expect(decoded.seconds).toBeLessThan(2.6);
    expect(decoded.rms).toBeGreaterThan(0.02);
  });

  it('keeps the shortest clip: a press of 100 ms is stopped 500 ms later and still uploaded', async () => {
    await page.waitForTimeout(600); // past the gap after the last stop
    const got = await recordInPage(100);
    expect(got.stop).toEqual([expect.stringMatching(/^\/cfs\/files\/recorder\/\w+\/voice\.mp3$/)]);
    const clip = readMp3(Buffer.from(await (await fetch(server.url + (got.stop[0] as string))).arrayBuffer()));
    expect(clip?.seconds).toBeGreaterThan(0.3);
    expect(clip?.seconds).toBeLessThan(1.2);
  });
});
