// Colours the back end sends ("#RRGGBB", "#AARRGGBB") as ARGB numbers, 0xAARRGGBB.
import { textOf } from './json';

/** The default of ticket types and tracks. */
export const TEAL_ARGB = 0xff2b8c96;
/** The default of story backgrounds. */
export const BLACK_ARGB = 0xff000000;

const HEX_DIGITS = /^[0-9a-fA-F]*$/;
const INT64_MAX = 0x7fffffffffffffffn;

/**
 * "FF" is put in front of the digits after "#" and the low 32 bits of that number are the
 * colour: six digits come out opaque, eight keep their own alpha, and other counts give
 * whatever those bits hold ("#FFF" is 0x000FFFFF). Anything without a leading "#", with a
 * non-hex digit, or too long for a 64-bit integer gives `fallback`.
 */
export function hexColor(text: unknown, fallback: number = TEAL_ARGB): number {
  const colour = typeof text === 'string' ? text : textOf(text);
  if (!colour.startsWith('#')) return fallback;
  const digits = colour.slice(1);
  if (!HEX_DIGITS.test(digits)) return fallback;
  const n = BigInt(`0xFF${digits}`);
  if (n > INT64_MAX) return fallback;
  return Number(n & 0xffffffffn);
}

/** An ARGB number as a CSS colour; `opacity` scales its alpha (a tint "at 30 %" is 0.3). */
export function argbToCss(argb: number, opacity = 1): string {
  const v = Number.isFinite(argb) ? argb >>> 0 : 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const alpha = Math.min(1, Math.max(0, (a / 255) * (Number.isFinite(opacity) ? opacity : 1)));
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
