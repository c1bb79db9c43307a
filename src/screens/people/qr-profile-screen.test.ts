/*
 * Checks the pure helpers behind the profile QR screen: the module rectangles painted into the
 * shared picture, and the text line made from job title and company.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrModuleRects, roleLine } from './qr-profile-screen';

describe('the shared picture', () => {
  it('covers the 896-pixel square 64 pixels in with whole-pixel modules and no seams', () => {
    const payload = 'community:connect:ava@brevanta.example';
    const n = QRCode.create(payload, { errorCorrectionLevel: 'L' }).modules.size;
    const rects = qrModuleRects(payload, 64, 896);
    const xs = rects.map(([x]) => x);
    const ends = rects.map(([x, , w]) => x + w);
    expect(Math.min(...xs)).toBe(64);
    expect(Math.max(...ends)).toBe(960);
    // This payload is 38 bytes, so at level L the symbol is 29 modules wide: 896 / 29 is about
    // 30.9, and rounded edges give sides of 30 or 31 pixels, never below the floor of 30.
    expect(rects.every(([x, y, w, h]) => Number.isInteger(x + y + w + h) && w >= Math.floor(896 / n) && h >= Math.floor(896 / n))).toBe(true);
    // Neighbouring modules share their edge exactly.
    const starts = new Set(xs);
    expect(ends.filter((e) => e < 960).every((e) => starts.has(e))).toBe(true);
  });
});

describe('the line under the name', () => {
  it.each<[string, { jobTitle: string | null; company: string | null } | null, string | undefined]>([
    ['both', { jobTitle: 'Product Designer', company: 'Northwind Labs' }, 'Product Designer at Northwind Labs'],
    ['a job title alone', { jobTitle: 'Founder', company: null }, 'Founder'],
    ['an empty job title still counts', { jobTitle: '', company: 'Northwind Labs' }, ' at Northwind Labs'],
    ['neither', { jobTitle: null, company: null }, undefined],
    ['signed out', null, undefined],
  ])('%s', (_name, user, line) => {
    // Null drops out but an empty string stays, hence the leading " at ".
    expect(roleLine(user)).toBe(line);
  });
});
