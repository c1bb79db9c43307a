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

/** An element's border-box size, kept current while it is on screen (0 × 0 before and without it). */
export function useElementSize(element: HTMLElement | null): { width: number; height: number } {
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
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
