// The table screen's drawing in Chromium: the harness page plays a busy hand (the deal, the
// blinds, a round of bets and calls, chips flying to the pot) on the table's own timers,
// while the page records every animation frame. Prints frames per second and the frames
// dropped per second of animation (a gap of two frame times counts one dropped frame).
import { createServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../tests/support/browser';

const CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const FRAME_MS = 1000 / 60;
const MEASURE_MS = 5000;

/** Collects the time of every animation frame for MEASURE_MS milliseconds. */
const RECORD_FRAMES = `new Promise((resolve) => {
  const times = [];
  const start = performance.now();
  const tick = (t) => {
    times.push(t);
    if (t - start < MEASURE_MS) requestAnimationFrame(tick);
    else resolve(times);
  };
  requestAnimationFrame(tick);
})`;

interface Run {
  viewport: string;
  fps: number;
  droppedPerSecond: number;
  longestFrameMs: number;
}

export async function run(): Promise<void> {
  const vite = await createServer({ configFile: CONFIG, logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await launchChromium();
  const rows: Run[] = [];
  try {
    for (const viewport of [
      { width: 667, height: 375 },
      { width: 1136, height: 640 },
    ]) {
      const page = await browser.newPage({ viewport, deviceScaleFactor: 2 });
      await page.goto(`http://127.0.0.1:${port}/table/harness/?scene=hand&lang=en`);
      await page.waitForSelector('.game-screen, #app *', { timeout: 30_000 });
      // Passed as text: the TypeScript runner's helpers do not exist inside the page.
      const frames = (await page.evaluate(RECORD_FRAMES.replace('MEASURE_MS', String(MEASURE_MS)))) as number[];
      const gaps = frames.slice(1).map((t, i) => t - frames[i]);
      const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
      const dropped = gaps.reduce((n, gap) => n + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0);
      rows.push({
        viewport: `${viewport.width} × ${viewport.height}`,
        fps: Math.round(gaps.length / seconds),
        droppedPerSecond: Number((dropped / seconds).toFixed(2)),
        longestFrameMs: Math.round(Math.max(...gaps)),
      });
      await page.close();
    }
  } finally {
    await browser.close();
    await vite.close();
  }
  console.table(rows);
}
