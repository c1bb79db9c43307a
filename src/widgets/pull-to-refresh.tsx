// One pull-to-refresh for every list: the same distance and the same indicator everywhere.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { ProgressRing } from './progress-ring';
import { useLiveRef } from './view-hooks';
import css from './pull-to-refresh.module.css';

/** The finger travels twice the indicator's height; this far down (64 points of finger) a release refreshes. */
export const PULL_TRIGGER = 32;
const PULL_MAX = 96;
const REFRESHING_HEIGHT = 48;

export interface PullToRefreshHandlers {
  onTouchStart: (e: TouchEvent<HTMLElement>) => void;
  onTouchMove: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/**
 * For a list that is its own scroller: spread `handlers` on the scrolling element and put
 * `indicator` at its top. Only a pull that starts at the top counts; one refresh runs at a time
 * and the indicator stays until it ends.
 */
export function usePullToRefresh(onRefresh: () => Promise<void>, label = 'Refreshing') {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const live = useLiveRef();

  const handlers: PullToRefreshHandlers = {
    onTouchStart: (e) => {
      start.current = e.currentTarget.scrollTop <= 0 && !busy.current ? e.touches[0]?.clientY : undefined;
    },
    onTouchMove: (e) => {
      if (start.current === undefined) return;
      const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
      setPull(dy > 0 ? Math.min(PULL_MAX, dy / 2) : 0);
    },
    onTouchEnd: () => {
      const pulled = start.current !== undefined ? pull : 0;
      start.current = undefined;
      setPull(0);
      if (pulled < PULL_TRIGGER || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      // The caller shows its own failure; the indicator only has to go away.
      void onRefresh()
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          if (live.current) setRefreshing(false);
        });
    },
    onTouchCancel: () => {
      start.current = undefined;
      setPull(0);
    },
  };

  const height = refreshing ? REFRESHING_HEIGHT : pull;
  const indicator = (
    <div className={css.indicator} style={{ height }} aria-hidden={height === 0}>
      {height > 0 && <ProgressRing size={24} color="var(--navy)" label={label} />}
    </div>
  );
  return { handlers, indicator, refreshing, distance: pull };
}

/** A scrolling area that a downward pull at its top refreshes. */
export function PullToRefresh({
  onRefresh,
  label,
  children,
  className,
}: {
  onRefresh: () => Promise<void>;
  label: string;
  children: ReactNode;
  className?: string;
}) {
  const { handlers, indicator } = usePullToRefresh(onRefresh, label);
  return (
    <div className={className ? `${css.scroller} ${className}` : css.scroller} {...handlers}>
      {indicator}
      {children}
    </div>
  );
}
