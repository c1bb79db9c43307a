// Keeps small text readable (WCAG AA, 4.5:1) where a fixed brand colour would fall short: the
// colour is darkened just as far as it must be, so its hue stays recognisable.

export type Rgb = [number, number, number];

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export function rgbOf(argb: number): Rgb {
  const v = argb >>> 0;
  return [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** `over` painted at `alpha` on `under`. */
export function blend(over: Rgb, under: Rgb, alpha: number): Rgb {
  return over.map((c, i) => Math.round(c * alpha + under[i]! * (1 - alpha))) as Rgb;
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;
const WHITE: Rgb = [255, 255, 255];

/** The colour, darkened as little as needed to carry white text. */
export function backgroundForWhiteText(argb: number, ratio = 4.5): string {
  let colour = rgbOf(argb);
  for (let i = 0; i < 40 && contrastRatio(colour, WHITE) < ratio; i++) colour = blend(colour, [0, 0, 0], 0.95);
  return css(colour);
}

/**
 * A text colour of the given hue that reads on `background` (opaque, or a tint of `alpha` over
 * white), darkened as little as needed.
 */
export function textColorOn(argb: number, background: number, backgroundAlpha = 1, ratio = 4.5): string {
  const bg = blend(rgbOf(background), WHITE, backgroundAlpha);
  let colour = rgbOf(argb);
  for (let i = 0; i < 40 && contrastRatio(colour, bg) < ratio; i++) colour = blend(colour, [0, 0, 0], 0.95);
  return css(colour);
}
