// Small helpers for the table's own elements. The table is the one place of the app that
// draws imperatively (the seats, the chips and cards fly on timers), so its objects build
// their elements with these and place them in rem on the table area.
import { rem, type Point } from './geometry';

export function el(tag: string, className: string, parent?: HTMLElement): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  parent?.appendChild(element);
  return element;
}

export function picture(src: string, className: string, parent?: HTMLElement): HTMLImageElement {
  const image = el('img', className, parent) as HTMLImageElement;
  image.src = src;
  image.alt = '';
  image.draggable = false;
  return image;
}

export function place(element: HTMLElement, point: Point): void {
  element.style.left = rem(point.left);
  element.style.top = rem(point.top);
}

export function size(element: HTMLElement, width: number, height?: number): void {
  element.style.width = rem(width);
  if (height !== undefined) element.style.height = rem(height);
}

export function shown(element: HTMLElement, visible: boolean): void {
  element.style.display = visible ? '' : 'none';
}

/** Pixels of one rem on this screen (the page's root font size). */
export function pixelsPerRem(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 100;
}

/** Makes the browser take the element's present style, so a change after it runs as a transition. */
export function settle(element: HTMLElement): void {
  void element.offsetWidth;
}

export const plus = (a: Point, b: Point): Point => ({ left: a.left + b.left, top: a.top + b.top });
export const minus = (a: Point, b: Point): Point => ({ left: a.left - b.left, top: a.top - b.top });

/** The picture of a card code; -1 is the back. */
export const cardSrc = (code: number): string => `/card/${code}.png`;
