// Small hooks the kit's views share.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** False once the calling view has gone: an answer arriving later must not set its state. */
export function useLiveRef(): RefObject<boolean> {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * An element's border-box size, kept current while it is on screen (0 × 0 before and without it).
 * With `atOnce` false the first size comes with the resize observer's first report, after the
 * browser's own layout, instead of forcing a layout while the page is being put together.
 */
export function useElementSize(element: HTMLElement | null, atOnce = true): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    // Read here, not in the updater: an updater runs during a later render, when the page may
    // have changed and reading a size forces the browser to lay it out on the spot.
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    if (atOnce) measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, atOnce]);
  return size;
}
