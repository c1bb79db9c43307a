// A long list that draws only the rows near the screen and asks for the next page as its end comes
// near; and the paging state behind such a list.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { displayMessage } from '../platform/app-exception';
import { ChangeNotifier } from '../platform/change-notifier';
import { FlingWatch } from './fling-watch';
import { ProgressRing } from './progress-ring';
import { usePullToRefresh } from './pull-to-refresh';
import { useElementSize, useLiveRef } from './view-hooks';
import css from './infinite-list.module.css';

// ---------------------------------------------------------------------------------------------
// Paging state

export interface PagedListOptions<T> {
  pageSize: number;
  /** An item's identity: a row that a shifted page brings again is not shown twice. */
  keyOf: (item: T) => string;
}

/**
 * The loaded pages of one list (pages count from 1). A page shorter than `pageSize` ends the list;
 * an answer to a load that a newer `loadFirst` or `refresh` replaced is dropped.
 */
export class PagedList<T> extends ChangeNotifier {
  items: readonly T[] = [];
  hasMore = true;
  /** The message of the last load that failed, until the next one starts. */
  error: string | undefined;
  /** A first load or a refresh is running. */
  loading = false;
  loadingMore = false;
  private page = 0;
  private generation = 0;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly fetchPage: (page: number) => Promise<T[]>,
    private readonly options: PagedListOptions<T>,
  ) {
    super();
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  /** Starts over from page 1 with an empty list (a new query). */
  loadFirst(): Promise<void> {
    this.items = [];
    this.page = 0;
    this.hasMore = true;
    return this.reload();
  }

  /** Loads page 1 again; the rows on screen stay until it arrives, and stay when it fails. */
  refresh(): Promise<void> {
    return this.reload();
  }

  /**
   * Loads the next page. While one is on its way the same promise is returned. It rejects when the
   * page fails, so the list can offer "Retry"; the rows loaded so far stay.
   */
  loadMore(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.loading || !this.hasMore) return Promise.resolve();
    const generation = this.generation;
    const next = this.page + 1;
    this.loadingMore = true;
    this.error = undefined;
    this.notifyListeners();
    const run = this.fetchPage(next).then(
      (rows) => {
        if (generation !== this.generation) return;
        this.pending = undefined;
        this.loadingMore = false;
        this.page = next;
        this.items = this.merge(this.items, rows);
        this.hasMore = rows.length >= this.options.pageSize;
        this.notifyListeners();
      },
      (e: unknown) => {
        if (generation !== this.generation) return;
        this.pending = undefined;
        this.loadingMore = false;
        this.error = displayMessage(e);
        this.notifyListeners();
        throw e;
      },
    );
    this.pending = run;
    return run;
  }

  private async reload(): Promise<void> {
    const generation = ++this.generation;
    this.pending = undefined;
    this.loadingMore = false;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const rows = await this.fetchPage(1);
      if (generation !== this.generation) return;
      this.page = 1;
      this.items = this.merge([], rows);
      this.hasMore = rows.length >= this.options.pageSize;
    } catch (e) {
      if (generation !== this.generation) return;
      this.error = displayMessage(e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  private merge(held: readonly T[], rows: readonly T[]): T[] {
    const seen = new Set(held.map(this.options.keyOf));
    const merged = [...held];
    for (const row of rows) {
      const key = this.options.keyOf(row);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(row);
    }
    return merged;
  }
}

// ---------------------------------------------------------------------------------------------
// View

/** Rows from the end at which the next page is asked for. */
const NEAR_END_ROWS = 5;

/** Rows of `rowHeight` that fill the window, and one more. */
function firstRows(rowHeight: number): number {
  const screen = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.max(4, Math.ceil(screen / Math.max(1, rowHeight)) + 1);
}

export interface InfiniteListProps<T> {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Items per row (a grid of cards); 1 for a plain list. */
  columns?: number;
  hasMore?: boolean;
  onLoadMore?: () => Promise<void>;
  onRefresh?: () => Promise<void>;
  refreshLabel?: string;
  header?: ReactNode;
  /** Under everything, after the end text (room for a bottom bar). */
  footer?: ReactNode;
  /** Shown instead of rows when there are none and nothing more to load. */
  empty?: ReactNode;
  /** Under the last row once the list is complete. */
  endText?: string;
  ariaLabel: string;
  className?: string;
  /** Spacing of each row, replacing the default inset. */
  rowClassName?: string;
  /** A row's expected height in px: tall rows (cards) then do not all mount at first as if short. */
  rowHeight?: number;
  /** Pixels drawn beyond each edge of the screen; heavy rows do better with less. */
  bufferSize?: number;
}

export function InfiniteList<T>({
  items,
  getKey,
  renderItem,
  columns = 1,
  hasMore = false,
  onLoadMore,
  onRefresh,
  refreshLabel = 'Refreshing',
  header,
  empty,
  endText,
  footer: tail,
  ariaLabel,
  className,
  rowClassName,
  rowHeight,
  bufferSize = 600,
}: InfiniteListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const handle = useRef<VirtualizerHandle>(null);
  const [headerBox, setHeaderBox] = useState<HTMLDivElement | null>(null);
  // Only the virtualiser's reckoning needs it, so it may come a frame late.
  const headerHeight = useElementSize(headerBox, false).height;
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const inFlight = useRef(false);
  const live = useLiveRef();
  const [fling] = useState(() => new FlingWatch());
  useEffect(() => (scroller.current ? fling.attach(scroller.current) : undefined), [fling]);

  const perRow = Math.max(1, Math.floor(columns));
  const rowCount = Math.ceil(items.length / perRow);

  const loadMore = useCallback(() => {
    if (!onLoadMore || inFlight.current) return;
    inFlight.current = true;
    setFailure(undefined);
    // A page that adds rows re-renders the list, which looks at its end again; one that adds
    // none waits for the next scroll, so a list that cannot grow is not asked again and again.
    onLoadMore().then(
      () => {
        inFlight.current = false;
      },
      (e: unknown) => {
        inFlight.current = false;
        if (live.current) setFailure(displayMessage(e));
      },
    );
  }, [onLoadMore, live]);

  const checkNearEnd = useCallback(() => {
    if (!hasMore || failure !== undefined || inFlight.current) return;
    const h = handle.current;
    const lastSeen = h ? h.findItemIndex(h.scrollOffset + h.viewportSize) : 0;
    if (lastSeen >= rowCount - 1 - NEAR_END_ROWS) loadMore();
  }, [hasMore, failure, rowCount, loadMore]);

  const refresh = useCallback(async () => {
    await onRefresh?.();
    if (live.current) setFailure(undefined);
  }, [onRefresh, live]);
  const pull = usePullToRefresh(refresh, refreshLabel);

  // Rows are built only when the virtualiser asks for them (the ones near the screen): a list of
  // thousands never makes an element per item on each render.
  const buildRow = (r: number): ReactElement => {
    const start = r * perRow;
    const cells: ReactNode[] = [];
    for (let i = start; i < Math.min(items.length, start + perRow); i++) {
      cells.push(
        <div key={getKey(items[i]!, i)} role="listitem">
          {renderItem(items[i]!, i)}
        </div>,
      );
    }
    return (
      <FlingRow
        key={getKey(items[start]!, start)}
        watch={fling}
        index={r}
        // Only lists of like rows with a known height are held blank during a fling.
        size={rowHeight === undefined ? undefined : (handle.current?.getItemSize(r) ?? rowHeight)}
        columns={perRow}
        className={rowClassName ?? css.row}
        cells={cells}
      />
    );
  };
  const rowSlots = useMemo(() => ({ length: rowCount }), [rowCount]);
  // The virtualiser asks for every row on screen again on each scroll step; handing back the same
  // element lets the rows that stay on screen skip rendering. A new render of the list starts anew.
  const builtRows = new Map<number, ReactElement>();
  const rowAt = (r: number): ReactElement => {
    let row = builtRows.get(r);
    if (row === undefined) {
      row = buildRow(r);
      builtRows.set(r, row);
    }
    return row;
  };

  let footer: ReactNode = null;
  if (failure !== undefined) {
    footer = (
      <div className={css.footer}>
        <p className={css.failed} role="alert">
          {failure}
        </p>
        <button type="button" className={css.retry} onClick={loadMore}>
          Retry
        </button>
      </div>
    );
  } else if (hasMore && onLoadMore) {
    footer = (
      <div className={css.footer}>
        <ProgressRing size={24} color="var(--navy)" label="Loading more" />
      </div>
    );
  } else if (!hasMore && endText !== undefined && items.length > 0) {
    footer = (
      <div className={css.footer}>
        <p className={css.end}>{endText}</p>
      </div>
    );
  }

  const scrollerClass = className ? `${css.scroller} ${className}` : css.scroller;
  return (
    <div ref={scroller} className={scrollerClass} {...(onRefresh ? pull.handlers : {})}>
      {onRefresh && pull.indicator}
      {header !== undefined && <div ref={setHeaderBox}>{header}</div>}
      {items.length === 0 && !hasMore && empty !== undefined ? (
        empty
      ) : (
        <ListLabel.Provider value={ariaLabel}>
          <Virtualizer
            ref={handle}
            as={ListBox}
            item={RowBox}
            scrollRef={scroller}
            startMargin={headerHeight}
            bufferSize={bufferSize}
            // The guess sizes the rows until a screenful is measured; from then on the measured ones
            // do (their median), so in a list of like rows a row that lands moves none below it.
            cache={rowHeight === undefined ? undefined : [[], rowHeight]}
            // The first rows render before the list is measured (and where it never is, as in
            // tests). The virtualiser keeps to them until the first scroll, so they are a screenful
            // even for a list that starts with fewer rows and grows.
            ssrCount={rowHeight === undefined ? undefined : firstRows(rowHeight)}
            onScroll={checkNearEnd}
            onResize={checkNearEnd}
            data={rowSlots}
          >
            {(_slot: unknown, r: number) => rowAt(r)}
          </Virtualizer>
        </ListLabel.Provider>
      )}
      {footer}
      {tail}
    </div>
  );
}

// The virtualiser gives a custom container only its style, children and ref; the list's name
// reaches it through context.
const ListLabel = createContext('');

interface BoxProps {
  style?: CSSProperties;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

function ListBox({ style, children, ref }: BoxProps) {
  return (
    <div ref={ref} className={css.list} style={style} role="list" aria-label={useContext(ListLabel)}>
      {children}
    </div>
  );
}

/**
 * A row that comes in during a fling is blank at its size, a card's shape per item, until the list
 * slows; then its items are filled one per frame, so a row of several cards is not one long task.
 */
function FlingRow({
  watch,
  index,
  size,
  columns,
  className,
  cells,
}: {
  watch: FlingWatch;
  index: number;
  size: number | undefined;
  columns: number;
  className: string | undefined;
  cells: ReactNode[];
}) {
  const total = cells.length;
  const [filled, setFilled] = useState(() => (watch.fast && size !== undefined ? 0 : Infinity));
  const blank = filled < total;
  useEffect(
    () => (blank ? watch.waitToFill(index, () => setFilled((n) => n + 1)) : undefined),
    [blank, filled, watch, index],
  );
  const shown = blank
    ? cells.map((cell, i) => (i < filled ? cell : <div key={`blank#${i}`} className={css.blank} aria-hidden />))
    : cells;
  return (
    <div className={className} style={blank ? { height: size, boxSizing: 'border-box' } : undefined}>
      {columns === 1 ? (
        shown
      ) : (
        <div className={blank ? css.blankCells : css.cells} style={gridOf(columns)}>
          {shown}
        </div>
      )}
    </div>
  );
}

const gridOf = (columns: number): CSSProperties => ({ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` });

// A row only places its items; they are the list's items.
function RowBox({ style, children, ref }: BoxProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  // Rows come in from a render of their own while a finger scrolls. Laid out in that same task,
  // they leave the next frame only its painting, instead of one long frame doing both.
  useLayoutEffect(() => void own.current?.offsetHeight, []);
  return (
    <div ref={attach} style={style} role="none">
      {children}
    </div>
  );
}
