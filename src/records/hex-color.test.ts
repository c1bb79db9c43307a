/*
 * The cases pin two functions working on one number layout, 0xAARRGGBB: the first turns a "#" text
 * into such a number, the second turns the number into CSS text. Tables hold the exact results,
 * and a generated-input property covers the range of the parser's result.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { argbToCss, BLACK_ARGB, hexColor, TEAL_ARGB } from './hex-color';

describe('hexColor', () => {
  // "FF" goes before the digits and the low 32 bits stay, so "#ABCD" becomes 0xFFABCD with alpha
  // 0. With thirteen digits the number has fifteen hex digits and fits; a fourteenth pushes the
  // leading FF past the signed 64-bit limit.
  it.each<[string, unknown, number]>([
    ['six digits are opaque', '#E8753A', 0xffe8753a],
    ['lower case digits', '#e8753a', 0xffe8753a],
    ['eight digits keep their alpha', '#80E8753A', 0x80e8753a],
    ['three digits give alpha 0', '#FFF', 0x000fffff],
    ['four digits give alpha 0', '#ABCD', 0x00ffabcd],
    ['a lone "#"', '#', 0x000000ff],
    ['no "#"', 'E8753A', TEAL_ARGB],
    ['a colour word', 'teal', TEAL_ARGB],
    ['not hex', '#XYZ123', TEAL_ARGB],
    ['a sign is not a digit', '#-12345', TEAL_ARGB],
    ['empty', '', TEAL_ARGB],
    ['not a text', 0xffe8753a, TEAL_ARGB],
    ['missing', undefined, TEAL_ARGB],
    ['thirteen digits still fit 64 bits', '#00000FFE8753A', 0xffe8753a],
    ['fourteen digits do not', '#000000FFE8753A', TEAL_ARGB],
  ])('%s', (_name, text, expected) => {
    expect(hexColor(text)).toBe(expected);
  });

  it("uses the reader's own default", () => {
    expect(hexColor('', BLACK_ARGB)).toBe(BLACK_ARGB);
    expect(hexColor('#102030', BLACK_ARGB)).toBe(0xff102030);
  });

  it('always gives an unsigned 32-bit colour and never throws', () => {
    // Prefixing generated strings with "#" gets them past the first check, so the digit test is
    // exercised too.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string().map((s) => `#${s}`),
          fc.anything(),
        ),
        (text) => {
          const argb = hexColor(text);
          expect(Number.isInteger(argb) && argb >= 0 && argb <= 0xffffffff).toBe(true);
        },
      ),
    );
  });
});

describe('argbToCss', () => {
  // An undefined opacity takes the default of 1. Alpha 0x80 is 128 / 255, rounded to three
  // decimals as 0.502.
  it.each<[number, number | undefined, string]>([
    [0xffe8753a, undefined, 'rgba(232, 117, 58, 1)'],
    [0x80e8753a, undefined, 'rgba(232, 117, 58, 0.502)'],
    [0x000fffff, undefined, 'rgba(15, 255, 255, 0)'],
    [0xff2b8c96, 0.3, 'rgba(43, 140, 150, 0.3)'],
  ])('%s at %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});
