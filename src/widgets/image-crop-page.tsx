// The full-screen cropper: a pushed page that closes with the chosen area in the picture's pixels,
// or nothing when cancelled. Also how a crop becomes JPEG bytes.
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { Check } from 'lucide-react';
import { useNavigator } from '../platform/navigation';
import { AppBar } from './app-bar';
import { ChipBar } from './chip-bar';
import { CROP_PRESETS, clampCrop, presetAspect, type CropPreset, type PixelRect } from './image-crop-geometry';
import css from './image-crop-page.module.css';

export interface ImageCropPageProps {
  /** A link the page may draw from: an object URL of downloaded bytes. */
  imageUrl: string;
  title: string;
  /** A locked width-over-height ratio; without it the presets are offered. */
  aspect?: number;
}

/**
 * The view reports the chosen area in the picture's pixels through `onCropComplete`, and Done pops
 * it after `clampCrop` has rounded it and pulled it inside the picture. Going back pops
 * `undefined`, so the caller must treat that as no choice.
 */
export function ImageCropPage({ imageUrl, title, aspect: locked }: ImageCropPageProps) {
  const navigator = useNavigator();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState<CropPreset>('original');
  // Stays 0 by 0 until the picture loads, and `presetAspect` answers 1 for that size, so
  // "original" starts as a square frame. A 4000 by 3000 picture then turns it into 4 / 3.
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  // Done is disabled while this is undefined, so the page can't close with an area the cropper
  // never reported.
  const [area, setArea] = useState<Area | undefined>(undefined);
  const aspect = locked ?? presetAspect(preset, natural.width, natural.height);
  return (
    <div className={css.page}>
      <AppBar
        title={title}
        onBack={() => navigator.pop(undefined)}
        actions={
          <button
            type="button"
            className={css.done}
            aria-label="Done"
            disabled={area === undefined}
            onClick={() => area && navigator.pop(clampCrop(area, natural.width, natural.height))}
          >
            <Check size={24} aria-hidden />
          </button>
        }
      />
      <div className={css.stage}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          minZoom={1}
          maxZoom={4}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => setArea(pixels)}
          onMediaLoaded={(size) => setNatural({ width: size.naturalWidth, height: size.naturalHeight })}
        />
      </div>
      {locked === undefined && (
        <div className={css.presets}>
          <ChipBar chips={CROP_PRESETS} selected={preset} onSelect={setPreset} ariaLabel="Aspect ratio" />
        </div>
      )}
    </div>
  );
}

/**
 * Settles once the picture is decoded enough to draw, or rejects if it can't be loaded. Both
 * handlers are in place before `src` starts the load.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = src;
  });
}

/** The area of the picture at `src` as JPEG bytes. */
export async function cropToJpeg(src: string, rect: PixelRect, quality = 0.9): Promise<Uint8Array<ArrayBuffer>> {
  const img = await loadImage(src);
  const canvas = document.createElement('canvas');
  // The canvas is as large as the cut-out, so the JPEG comes out at the picture's own resolution.
  // `rect` should be whole pixels of at least 1, as `clampCrop` returns them.
  canvas.width = rect.width;
  canvas.height = rect.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('The picture could not be drawn');
  // Source and destination sizes match, so nothing is scaled: a 300 by 200 area at (100, 50) lands
  // at (0, 0), still 300 by 200.
  g.drawImage(img, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  // `toBlob` reports through a callback and passes null when it can't encode, hence the check that
  // follows.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
