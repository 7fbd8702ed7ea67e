// @vitest-environment node
// The win banner's strip in a real browser: every one of its six frames is shown in turn.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { launchChromium } from '../../../tests/support/browser';

const TABLE_CSS = readFileSync(fileURLToPath(new URL('../table.css', import.meta.url)), 'utf8');

it('shows each of the six frames of the win banner once a second', async () => {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<div class="game-table"><div class="win-banner" style="width: 600px; height: 100px"></div></div>');
    await page.addStyleTag({ content: TABLE_CSS });
    const shown = await page.evaluate(() => {
      const banner = document.querySelector<HTMLElement>('.win-banner')!;
      const frames = banner.getAnimations().find((a) => (a as CSSAnimation).animationName === 'win-banner-frames')!;
      frames.pause();
      const positions: string[] = [];
      for (let k = 0; k < 12; k += 1) {
        frames.currentTime = (k * 1000) / 12 + 1;
        positions.push(getComputedStyle(banner).backgroundPositionX);
      }
      return positions;
    });
    // Twelve looks in one second: each frame twice, from the first (0 %) to the sixth (100 %).
    expect(shown).toEqual(['0%', '0%', '20%', '20%', '40%', '40%', '60%', '60%', '80%', '80%', '100%', '100%']);
  } finally {
    await browser.close();
  }
});
