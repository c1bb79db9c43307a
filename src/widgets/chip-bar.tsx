import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import css from './chip-bar.module.css';

export interface Chip<T extends string> {
  value: T;
  label: string;
  count?: number;
}

/**
 * Whether chips lie beyond either edge of a sideways-scrolling bar, so the bar can fade out
 * there: a chip cut at the edge then reads as "there is more", not as the last one.
 */
function useHiddenChips(bar: RefObject<HTMLDivElement | null>, enabled: boolean, words: string) {
  const [more, setMore] = useState({ before: false, after: false });
  const measure = useCallback(() => {
    const el = bar.current;
    if (!el) return;
    const before = el.scrollLeft > 1;
    const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    setMore((m) => (m.before === before && m.after === after ? m : { before, after }));
  }, [bar]);
  // Only the chips' words change what overflows. Measuring forces a layout of the page, so a
  // holder re-rendering for its list (a search, a status, a page still loading) doesn't measure.
  useLayoutEffect(() => {
    if (enabled) measure();
  }, [enabled, measure, words]);
  useEffect(() => {
    if (!enabled) return;
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [enabled, measure]);
  return { ...more, measure };
}

/** A row of chips of which one is chosen; it scrolls sideways when they outgrow the screen. */
export function ChipBar<T extends string>({
  chips,
  selected,
  onSelect,
  ariaLabel,
  variant = 'chips',
}: {
  chips: ReadonlyArray<Chip<T>>;
  selected: T;
  onSelect: (value: T) => void;
  ariaLabel: string;
  /** Chips scroll sideways; segments share the width equally, for two or three choices. */
  variant?: 'chips' | 'segments';
}) {
  const segments = variant === 'segments';
  const bar = useRef<HTMLDivElement>(null);
  const words = chips.map(chipText).join('\n') + `\n${selected}`;
  const more = useHiddenChips(bar, !segments, words);
  // The chosen chip stays in view when it was picked from elsewhere.
  useEffect(() => {
    bar.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <div
      ref={bar}
      className={
        segments
          ? css.segments
          : [css.bar, more.before && css.moreBefore, more.after && css.moreAfter].filter(Boolean).join(' ')
      }
      onScroll={segments ? undefined : more.measure}
      style={segments ? { gridTemplateColumns: `repeat(${chips.length}, 1fr)` } : undefined}
      role="group"
      aria-label={ariaLabel}
    >
      {chips.map((chip) => {
        const on = chip.value === selected;
        return (
          <button
            key={chip.value}
            type="button"
            className={[segments ? css.segment : css.chip, on && css.selected].filter(Boolean).join(' ')}
            aria-pressed={on}
            onClick={() => onSelect(chip.value)}
          >
            {chipText(chip)}
          </button>
        );
      })}
    </div>
  );
}

function chipText(chip: Chip<string>): string {
  return chip.count === undefined ? chip.label : `${chip.label} (${chip.count})`;
}
