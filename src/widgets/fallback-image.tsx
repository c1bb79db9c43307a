// A picture that gives way to a stand-in (initials, an icon) when it has no address or fails to
// load, so a deleted or broken file never shows as the browser's broken-image glyph.
import { useState, type ImgHTMLAttributes, type ReactNode } from 'react';
import { imageRef } from '../records/json';

export interface FallbackImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  src: string;
  /** Shown instead of the picture. */
  fallback: ReactNode;
}

export function FallbackImage({ src, fallback, ...img }: FallbackImageProps) {
  const url = imageRef(src);
  // Kept per address: a new address gets its own try.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === '' || failed === url) return <>{fallback}</>;
  return <img {...img} src={url} onError={() => setFailed(url)} />;
}
