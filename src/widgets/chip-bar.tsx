import { useEffect, useRef } from 'react';
import css from './chip-bar.module.css';

export interface Chip<T extends string> {
  value: T;
  label: string;
  count?: number;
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
  // The chosen chip stays in view when it was picked from elsewhere.
  useEffect(() => {
    bar.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <div
      ref={bar}
      className={segments ? css.segments : css.bar}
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
            {chip.count === undefined ? chip.label : `${chip.label} (${chip.count})`}
          </button>
        );
      })}
    </div>
  );
}
