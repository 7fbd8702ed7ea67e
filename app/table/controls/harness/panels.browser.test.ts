// @vitest-environment node
// The panels in a real browser at a phone's landscape size: every scene of the harness
// page loads without a page error, shows its own texts, and its buttons and amounts lie
// inside the screen. With PANEL_SHOTS set to a folder, each scene is also saved there as
// a picture to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../tests/support/browser';

/**
 * Viewport in CSS pixels, and also the bounds onScreen compares against. main.ts takes the smaller
 * of 375/640 (0.586) and 667/1136 (0.587), so the height decides and the root font size comes to
 * about 58.6px.
 */
const WIDTH = 667;
const HEIGHT = 375;
const shots = process.env.PANEL_SHOTS;

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let base: string;
/**
 * Filled by the single pageerror listener set up in beforeAll and shared by all scenes, so show
 * has to empty it before each load.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the page's address can only be put together after
  // listen(), from the port the server really got.
  server = await createServer({ configFile: 'vite.config.ts', server: { port: 0 }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no dev server address');
  base = `http://localhost:${address.port}/table/controls/harness/index.html`;
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2 });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  if (shots) mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // Either variable is still unset if beforeAll failed part way, hence the optional calls.
  await browser?.close();
  await server?.close();
});

/**
 * Loads a scene and leaves the page ready to measure. The picture's name can differ from the
 * scene's, so a second run at another size does not overwrite the first picture.
 */
async function show(scene: string, shot = scene): Promise<void> {
  // Empties the array in place, because the listener keeps pushing into this same one; errors of
  // the scene before must not count here.
  pageErrors.length = 0;
  await page.goto(`${base}?scene=${scene}`);
  // The page's load event does not prove that this scene is drawn, so wait for the element that
  // carries its name.
  await page.locator(`[data-scene="${scene}"]`).waitFor();
  // Panels fade in over 0.3 s.
  await page.waitForTimeout(400);
  if (shots) await page.screenshot({ path: join(shots, `${shot}.png`) });
  // Checked after the screenshot, so a scene that threw an error still leaves its picture.
  expect(pageErrors).toEqual([]);
}

/** The box of the first visible element with this text, in CSS pixels. */
async function boxOf(text: string) {
  // Hidden elements are dropped before the first match is taken; otherwise a hidden copy of a
  // label could be measured instead of the one on screen. A timeout becomes null, so that the
  // error below names the text.
  const shown = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const box = await shown.boundingBox({ timeout: 2000 }).catch(() => null);
  if (!box) throw new Error(`"${text}" is not shown`);
  return box;
}

async function onScreen(...texts: string[]): Promise<void> {
  for (const text of texts) {
    const box = await boxOf(text);
    expect(box.x, text).toBeGreaterThanOrEqual(0);
    expect(box.y, text).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, text).toBeLessThanOrEqual(WIDTH);
    expect(box.y + box.height, text).toBeLessThanOrEqual(HEIGHT);
  }
}

/** Every visible panel box, close button included, lies inside a screen of this size. */
async function panelsInside(width: number, height: number): Promise<void> {
  const boxes = page.locator('.panel-box, .panel-box__close').filter({ visible: true });
  // all() does not wait and may return nothing, so a scene without a panel box passes here. The
  // fade wait in show has to come first.
  for (const shown of await boxes.all()) {
    const box = await shown.boundingBox();
    if (!box) continue;
    const name = (await shown.getAttribute('class')) ?? 'panel';
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.y, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(width);
    expect(box.y + box.height, name).toBeLessThanOrEqual(height);
  }
}

describe('the table panels in Chromium', () => {
  it.each([
    ['turnRaise', ['Fold', 'Call', '30', 'Raise', '50', 'Min', 'Pot', 'Max']],
    ['turnBetOmaha', ['Check', 'Bet', '1/3 Pot', '1/2 Pot', '2/3 Pot', 'Pot', 'free']],
    ['turnRuns', ['How many times?', 'One', 'Two', 'Three']],
    ['preselect', ['Check/Fold', '30', '3']],
    ['foldConfirm', ['Are you sure to fold', 'Cancel']],
    ['pullDown', ['Sit out next hand', 'Straddle next round']],
    ['joinGame', ['5/10', 'Join the Game', 'Min buy：400', 'Max buy：4000', '25.8K']],
    ['addChips', ['Your balance is', 'Confirm', 'Cancel']],
    ['seatMenu', ['Stand up', 'Add on chips', 'Quit game']],
    ['away', ['Back to seat']],
    ['results', ['Result', 'Nickname', 'Earnings', 'Observers', 'Mute', 'Commission： 120', '460', '-260']],
    ['review', ['Last hand review', 'Mira', '+230', 'Jonas', '-230', 'Fold']],
    ['boardEnd', ['Game statistics', 'Wen Li', '300']],
    ['chatList', ['nice hand!', '<b>thanks</b>', '3.2"']],
    ['emoticons', []],
    ['profile', ['Jonas', 'kick', '25800']],
  ])('%s', async (scene, texts) => {
    // A scene with an empty text list, such as emoticons, is still checked for page errors and for
    // panel boxes inside the screen.
    await show(scene);
    await onScreen(...texts);
    await panelsInside(WIDTH, HEIGHT);
  });

  it.each(['boardEnd', 'results'])('%s stays inside a larger phone screen', async (scene) => {
    // Resized before show, because main.ts works out the scale once, while loading. At 1136 × 640
    // the root font size is exactly 100px.
    await page.setViewportSize({ width: 1136, height: 640 });
    try {
      await show(scene, `${scene}-1136x640`);
      await panelsInside(1136, 640);
    } finally {
      // The page is shared, so the phone size is put back even after a failure; the later tests
      // measure against it.
      await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    }
  });

  it('a quick raise moves the slider and the amount on Raise', async () => {
    await show('turnRaise');
    // Max goes to 1460, the local player's chips in scenes.ts. The scene's maxRaise of 75 is the
    // pot figure, which belongs to the Pot button.
    await page.getByText('Max', { exact: true }).filter({ visible: true }).click();
    await expect.poll(() => page.locator('.raise-bar__amount').inputValue()).toBe('1460');
    expect(await page.locator('.action--raise .action__amount').textContent()).toBe('1460');
  });
});
