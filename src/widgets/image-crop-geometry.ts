// The arithmetic of a crop, apart from the cropper view so it can be checked without a DOM.

export type CropPreset = 'original' | 'square' | '3:2' | '4:3' | '16:9';

/** The presets in the order the cropper offers them; "original" is the picture's own shape. */
export const CROP_PRESETS: ReadonlyArray<{ value: CropPreset; label: string }> = [
  { value: 'original', label: 'Original' },
  { value: 'square', label: 'Square' },
  { value: '3:2', label: '3:2' },
  { value: '4:3', label: '4:3' },
  { value: '16:9', label: '16:9' },
];

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Width over height of a preset for a picture of the given size. */
export function presetAspect(preset: CropPreset, imageWidth: number, imageHeight: number): number {
  switch (preset) {
    case 'original':
      return imageWidth > 0 && imageHeight > 0 ? imageWidth / imageHeight : 1;
    case 'square':
      return 1;
    case '3:2':
      return 3 / 2;
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
  }
}

/** The largest rectangle of the aspect that fits the picture, centred, in whole pixels. */
export function centredCrop(aspect: number, imageWidth: number, imageHeight: number): PixelRect {
  let width = imageWidth;
  let height = Math.round(width / aspect);
  if (height > imageHeight) {
    height = imageHeight;
    width = Math.round(height * aspect);
  }
  width = Math.min(Math.max(1, width), imageWidth);
  height = Math.min(Math.max(1, height), imageHeight);
  return { x: Math.floor((imageWidth - width) / 2), y: Math.floor((imageHeight - height) / 2), width, height };
}

/**
 * The cropper's area as whole pixels inside the picture: rounding and a zoomed-out frame can
 * reach past an edge, and drawing from outside the picture would leave a black band.
 */
export function clampCrop(area: PixelRect, imageWidth: number, imageHeight: number): PixelRect {
  const x = Math.min(Math.max(0, Math.round(area.x)), Math.max(0, imageWidth - 1));
  const y = Math.min(Math.max(0, Math.round(area.y)), Math.max(0, imageHeight - 1));
  const width = Math.max(1, Math.min(Math.round(area.width), imageWidth - x));
  const height = Math.max(1, Math.min(Math.round(area.height), imageHeight - y));
  return { x, y, width, height };
}
