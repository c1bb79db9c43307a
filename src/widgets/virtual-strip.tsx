// A sideways strip of equal cards (people on the event page and the event home) that builds only
// the cards near the visible part: an event with thousands of speakers would otherwise put every
// card into the page at once. The cards all have one width, so where each one goes is known
// without measuring any of them: the strip is right on its first frame, and scrolling only
// re-renders when a card comes into or leaves the built range.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

export interface VirtualStripProps<T> {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A card's width plus the gap after it, in pixels. */
  itemSize: number;
  ariaLabel: string;
  /** The scroller's look (height, inset, hidden scroll bar). */
  className?: string;
  /** Each card's box inside its slot (its width, the gap after it). */
  itemClassName?: string;
  /** A list of cards ("list", "listitem") or a plain group (the default). */
  semantics?: 'list' | 'group';
}

/** The first and last index to build for a strip scrolled to `left` and `width` wide. */
export function stripRange(
  count: number,
  itemSize: number,
  left: number,
  width: number,
  buffer = itemSize * 2,
): readonly [number, number] {
  if (count === 0 || itemSize <= 0) return [0, -1];
  const first = Math.max(0, Math.floor((left - buffer) / itemSize));
  const last = Math.min(count - 1, Math.max(first, Math.floor((left + width + buffer) / itemSize)));
  return [Math.min(first, last), last];
}

// Before the strip is laid out (and where it never is, as in tests) it is taken to be as wide as
// the window, which on a phone it nearly is.
const guessedWidth = (): number => (typeof window === 'undefined' ? 400 : window.innerWidth);

export function VirtualStrip<T>({
  items,
  getKey,
  renderItem,
  itemSize,
  ariaLabel,
  className,
  itemClassName,
  semantics = 'group',
}: VirtualStripProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(() => ({ left: 0, width: guessedWidth() }));
  const shown = useRef(view);
  const [first, last] = stripRange(items.length, itemSize, view.left, view.width);

  const look = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = { left: el.scrollLeft, width: el.clientWidth > 0 ? el.clientWidth : guessedWidth() };
    const range = (v: typeof next) => stripRange(items.length, itemSize, v.left, v.width).join();
    // Scrolling within the built range changes nothing on screen, so it must not even re-render.
    if (range(next) === range(shown.current)) return;
    shown.current = next;
    setView(next);
  }, [items.length, itemSize]);

  // The observer's first report comes once the page is laid out anyway; reading the strip's
  // size any earlier would force that layout in the middle of the commit.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', look, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(look);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', look);
      observer?.disconnect();
    };
  }, [look]);

  const cards: ReactElement[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i]!;
    cards.push(
      <div
        key={getKey(item, i)}
        role={semantics === 'list' ? 'listitem' : undefined}
        style={{ position: 'absolute', top: 0, left: i * itemSize, height: '100%' }}
      >
        <div className={itemClassName} style={{ height: '100%' }}>
          {renderItem(item, i)}
        </div>
      </div>,
    );
  }
  return (
    <div ref={scroller} className={className} style={{ overflowX: 'auto', overflowY: 'hidden' }} tabIndex={0} role={semantics} aria-label={ariaLabel}>
      <div style={{ position: 'relative', flex: 'none', width: items.length * itemSize, height: '100%' }}>{cards}</div>
    </div>
  );
}
