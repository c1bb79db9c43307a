/*
 * Checks that colours are darkened until they reach a contrast of 4.5, and no further than that.
 */
import { describe, expect, it } from 'vitest';
import { backgroundForWhiteText, contrastRatio, textColorOn } from './readable-color';

/**
 * Takes the numbers out of a string such as "rgb(26, 35, 50)" so that the contrast can be measured
 * again.
 */
const rgb = (css: string) => css.match(/\d+/g)!.map(Number) as [number, number, number];
const WHITE: [number, number, number] = [255, 255, 255];

describe('readable colours', () => {
  it.each([0xfff39c12, 0xff2ecc71, 0xff1abc9c, 0xffe8753a, 0xff2b8c96, 0xffffffff])(
    'darkens %s just enough to carry white text',
    (argb) => {
      const fill = rgb(backgroundForWhiteText(argb));
      expect(contrastRatio(fill, WHITE)).toBeGreaterThanOrEqual(4.5);
      // Dividing by 0.95 undoes the last darkening step; the lighter colour must still fall short.
      expect(contrastRatio(fill.map((c) => Math.min(255, Math.round(c / 0.95))) as typeof fill, WHITE)).toBeLessThan(4.5);
    },
  );

  it('leaves a colour that already reads alone', () => {
    expect(backgroundForWhiteText(0xff1a2332)).toBe('rgb(26, 35, 50)');
    expect(textColorOn(0xff6b7280, 0xffffffff)).toBe('rgb(107, 114, 128)');
  });

  it('measures text against its tint over white', () => {
    const text = rgb(textColorOn(0xffef4444, 0xffef4444, 0.1));
    // 0.1 × 68 + 0.9 × 255 = 236.3, hence 236.
    const tint: [number, number, number] = [253, 236, 236];
    expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
  });
});
