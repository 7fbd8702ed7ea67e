// Scaling: every screen is drawn in rem on the 640 × 1136 design page, and the root font
// size makes 1 rem = 100 design pixels on this screen. The screen is measured once (short
// side, long side, whatever way the phone is held then); each route only picks the rule.
import { PAGE_HEIGHT, PAGE_WIDTH } from './config';
import { TABLE_ROUTE } from './routes';

export interface ScreenSides {
  /** The short side of the screen in CSS pixels; 1 until measured. */
  BODYWIDTH: number;
  /** The long side; 1 until measured. */
  BODYHEIGHT: number;
}

export const screenSides: ScreenSides = { BODYWIDTH: 1, BODYHEIGHT: 1 };
let measured = false;

/** The sides of a screen of this width and height: the short one first. */
export function sidesOf(width: number, height: number): ScreenSides {
  return width > height ? { BODYWIDTH: height, BODYHEIGHT: width } : { BODYWIDTH: width, BODYHEIGHT: height };
}

/** Measures the page body, once per start; later calls keep the first measure. */
export function measureScreen(body: HTMLElement = document.body): void {
  if (measured) return;
  measured = true;
  const width = body.clientWidth || window.innerWidth;
  const height = body.clientHeight || window.innerHeight;
  Object.assign(screenSides, sidesOf(width, height));
}

/**
 * The scale factor of a route: the design page fills the width; on the landscape table
 * the whole page must fit, so the smaller of the two ratios.
 */
export function scaleFactor(routeName: string | null | undefined, sides: ScreenSides = screenSides): number {
  const byWidth = sides.BODYWIDTH / PAGE_WIDTH;
  return routeName === TABLE_ROUTE ? Math.min(byWidth, sides.BODYHEIGHT / PAGE_HEIGHT) : byWidth;
}

/** Sets 1 rem to 100 × scale factor pixels. */
export function setRootFontSize(scale: number, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = `${100 * scale}px`;
}

/** Resolves once the page document has been parsed. */
export function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
