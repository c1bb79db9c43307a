// A masonry grid of a fixed number of columns that lives inside the page's own scroller (the
// library's ready-made grid follows the window, which never scrolls in this app).
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useMasonry, usePositioner, useResizeObserver } from 'masonic';
import { useElementSize } from './view-hooks';

export interface MasonryGridProps<T> {
  items: readonly T[];
  columns: number;
  getKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  gap?: number;
  ariaLabel?: string;
}

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return undefined;
}

/** Where the grid sits in its scroller, and how far that has scrolled. */
function useScrollerView(box: HTMLElement | null) {
  const [view, setView] = useState({ scrollTop: 0, height: 0, isScrolling: false });
  useEffect(() => {
    if (!box) return;
    const scroller = scrollParent(box);
    if (!scroller) return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const measure = (isScrolling: boolean) => {
      const offset =
        box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setView({
        scrollTop: Math.max(0, scroller.scrollTop - offset),
        height: scroller.clientHeight,
        isScrolling,
      });
    };
    const onScroll = () => {
      measure(true);
      clearTimeout(idle);
      idle = setTimeout(() => measure(false), 150);
    };
    measure(false);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(idle);
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [box]);
  return view;
}

export function MasonryGrid<T>({
  items,
  columns,
  getKey,
  renderItem,
  gap = 12,
  ariaLabel,
}: MasonryGridProps<T>) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const { scrollTop, height, isScrolling } = useScrollerView(box);
  // A new item list of other items (a new filter) lays the grid out afresh.
  const firstKey = items.length > 0 ? getKey(items[0]!) : '';
  const positioner = usePositioner({ width, columnCount: Math.max(1, columns), columnGutter: gap }, [
    firstKey,
    columns,
  ]);
  const resizeObserver = useResizeObserver(positioner);
  const grid = useMasonry<T>({
    positioner,
    resizeObserver,
    items: items as T[],
    height: height || 800,
    scrollTop,
    isScrolling,
    overscanBy: 3,
    role: 'list',
    tabIndex: -1,
    itemKey: (item) => getKey(item),
    render: Cell,
    style: { outline: 'none' },
  });
  return (
    <CellRenderer.Provider value={renderItem as (item: unknown, index: number) => ReactNode}>
      <div ref={setBox} aria-label={ariaLabel} role={ariaLabel ? 'region' : undefined}>
        {width > 0 && grid}
      </div>
    </CellRenderer.Provider>
  );
}

// The library renders cells through a component type; the caller's render function reaches it here.
const CellRenderer = createContext<(item: unknown, index: number) => ReactNode>(() => null);

function Cell({ data, index }: { data: unknown; index: number; width: number }) {
  return <>{useContext(CellRenderer)(data, index)}</>;
}
