import { describe, expect, it } from 'vitest';
import { scaleFactor, setRootFontSize, sidesOf } from './viewport';

describe('scale factor', () => {
  it.each([
    // width × height as measured, route, factor, which rule decides
    [375, 667, 'home', 375 / 640, 'width'],
    [375, 667, 'game', 375 / 640, 'width: 375/640 is below 667/1136'],
    [414, 736, 'game', 414 / 640, 'width, by a narrow margin'],
    [667, 375, 'myclub', 375 / 640, 'held in landscape: the short side still fills the width'],
    [768, 1024, 'game', 1024 / 1136, 'a tablet table: the long side must fit'],
    [768, 1024, 'myGame', 768 / 640, 'the same tablet elsewhere'],
  ])('%i × %i on %s: %f (%s)', (width, height, route, factor) => {
    expect(scaleFactor(route, sidesOf(width, height))).toBeCloseTo(factor, 10);
  });

  it('keeps the short side first whatever way the phone is held', () => {
    expect(sidesOf(736, 414)).toEqual({ BODYWIDTH: 414, BODYHEIGHT: 736 });
    expect(sidesOf(414, 736)).toEqual({ BODYWIDTH: 414, BODYHEIGHT: 736 });
  });

  it('sets 1 rem to 100 design pixels', () => {
    const root = document.createElement('html');
    setRootFontSize(375 / 640, root);
    expect(root.style.fontSize).toBe('58.59375px');
  });
});
