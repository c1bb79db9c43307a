/*
 * Pins down the numbers of the crop geometry: the shape each preset stands for, the largest
 * centred rectangle of that shape within a picture, and the trimming of a free area to whole
 * pixels inside it. A preset first becomes a width-to-height ratio, which then goes with the
 * picture's size into the centring. The expected values are worked out by hand, so they also fix
 * the rounding.
 */
import { describe, expect, it } from 'vitest';
import { CROP_PRESETS, centredCrop, clampCrop, presetAspect } from './image-crop-geometry';

describe('crop presets', () => {
  // A 1200×800 landscape and a 600×900 portrait picture.
  it.each([
    ['original', 1200, 800, { x: 0, y: 0, width: 1200, height: 800 }],
    ['square', 1200, 800, { x: 200, y: 0, width: 800, height: 800 }],
    ['3:2', 1200, 800, { x: 0, y: 0, width: 1200, height: 800 }],
    ['4:3', 1200, 800, { x: 66, y: 0, width: 1067, height: 800 }],
    ['16:9', 1200, 800, { x: 0, y: 62, width: 1200, height: 675 }],
    ['original', 600, 900, { x: 0, y: 0, width: 600, height: 900 }],
    ['square', 600, 900, { x: 0, y: 150, width: 600, height: 600 }],
    ['3:2', 600, 900, { x: 0, y: 250, width: 600, height: 400 }],
    ['4:3', 600, 900, { x: 0, y: 225, width: 600, height: 450 }],
    ['16:9', 600, 900, { x: 0, y: 281, width: 600, height: 338 }],
  ] as const)('%s of %i×%i is the centred %o', (preset, w, h, rect) => {
    // For 4:3 on 1200×800 the width is 800 × 4/3 = 1066.7, rounded to 1067, and the left edge
    // (1200 − 1067) / 2 = 66.5 goes down to 66. Presets are not turned for portrait pictures: 3:2
    // on 600×900 stays wide at 600×400.
    const crop = centredCrop(presetAspect(preset, w, h), w, h);
    expect(crop).toEqual(rect);
    // Always inside the picture.
    expect(crop.x + crop.width).toBeLessThanOrEqual(w);
    expect(crop.y + crop.height).toBeLessThanOrEqual(h);
  });

  it('offers every preset once, the picture\'s own shape first', () => {
    expect(CROP_PRESETS.map((p) => p.value)).toEqual(['original', 'square', '3:2', '4:3', '16:9']);
  });

  it('gives a picture of unknown size a square', () => {
    // Dividing 0 by 0 would give NaN, so the ratio has to fall back to 1.
    expect(presetAspect('original', 0, 0)).toBe(1);
  });

  it.each([
    ['the cover band 16:5', 16 / 5, 1000, 1000, { x: 0, y: 343, width: 1000, height: 313 }],
    ['the avatar square', 1, 1000, 400, { x: 300, y: 0, width: 400, height: 400 }],
  ])('%s', (_name, aspect, w, h, rect) => {
    expect(centredCrop(aspect, w, h)).toEqual(rect);
  });
});

describe('clamping the cropper\'s area', () => {
  // The picture is 200×100. A negative corner moves to 0 and keeps its size, while a frame from
  // 180 to 220 keeps its corner and is cut to 20 wide. An empty frame still yields one pixel.
  it.each([
    ['fractions round', { x: 10.4, y: 20.6, width: 99.5, height: 50.2 }, { x: 10, y: 21, width: 100, height: 50 }],
    ['a frame past the left and top edges', { x: -5, y: -3, width: 50, height: 50 }, { x: 0, y: 0, width: 50, height: 50 }],
    ['a frame past the right edge', { x: 180, y: 0, width: 40, height: 40 }, { x: 180, y: 0, width: 20, height: 40 }],
    ['an empty frame', { x: 0, y: 0, width: 0, height: 0 }, { x: 0, y: 0, width: 1, height: 1 }],
  ])('%s', (_name, area, rect) => {
    expect(clampCrop(area, 200, 100)).toEqual(rect);
  });
});
