import { useRef, useState, type TouchEvent } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import {
  addDays,
  addMonths,
  addWeeks,
  differenceInCalendarDays,
  endOfMonth,
  endOfWeek,
  format as formatDate,
  isSameDay,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import css from './event-calendar.module.css';

/** Month, two weeks or one week per page. */
export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

// Weeks start on Sunday.
const WEEK = { weekStartsOn: 0 } as const;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
// From the largest format to the smallest: a swipe up shrinks, a swipe down grows.
const FORMATS: readonly CalendarFormat[] = ['month', 'twoWeeks', 'week'];
const SWIPE_PX = 40;

/** `day` moved into [first, last]. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/**
 * The days of the page that shows `focused`, as weeks from Sunday to Saturday, each day at its
 * local midnight (or the first hour it has, where the clocks skip midnight). Days are counted
 * on the calendar, never as 24-hour steps, so a week across a clock change still has seven.
 */
export function calendarWeeks(focused: Date, format: CalendarFormat): Date[][] {
  let first: Date;
  let count: number;
  if (format === 'month') {
    first = startOfWeek(startOfMonth(focused), WEEK);
    count = differenceInCalendarDays(endOfWeek(endOfMonth(focused), WEEK), first) + 1;
  } else {
    first = startOfWeek(focused, WEEK);
    count = format === 'twoWeeks' ? 14 : 7;
  }
  const weeks: Date[][] = [];
  for (let i = 0; i < count; i++) {
    if (i % 7 === 0) weeks.push([]);
    weeks[weeks.length - 1]!.push(startOfDay(addDays(first, i)));
  }
  return weeks;
}

/** The focused day of the next (1) or previous (-1) page. */
export function stepPage(focused: Date, format: CalendarFormat, direction: 1 | -1): Date {
  if (format === 'month') return addMonths(focused, direction);
  return addWeeks(focused, format === 'twoWeeks' ? 2 * direction : direction);
}

/** The format one step smaller (-1 is a swipe up) or larger; the same at either end. */
export function nextFormat(current: CalendarFormat, step: 1 | -1): CalendarFormat {
  const i = FORMATS.indexOf(current) - step;
  return FORMATS[Math.min(FORMATS.length - 1, Math.max(0, i))]!;
}

/** How far the element's scrolling ancestors are scrolled, summed. */
function scrollOffsets(el: Element): number {
  let sum = 0;
  for (let node: Element | null = el; node; node = node.parentElement) sum += node.scrollTop;
  return sum + (typeof window === 'undefined' ? 0 : window.scrollY);
}

export interface EventCalendarProps {
  /** First and last days that can be chosen; days outside are disabled and carry no markers. */
  firstDay: Date;
  lastDay: Date;
  focusedDay: Date;
  format: CalendarFormat;
  isSelected: (day: Date) => boolean;
  /** How many markers the day gets (at most three are drawn). */
  markerCount: (day: Date) => number;
  onDaySelected: (selected: Date, focused: Date) => void;
  onPageChanged: (focused: Date) => void;
  onFormatChanged: (format: CalendarFormat) => void;
  /** "Today"; the current time unless a test fixes it. */
  today?: Date;
}

/** A calendar of month, two-week or week pages with day markers and day selection. */
export function EventCalendar(props: EventCalendarProps) {
  const { firstDay, lastDay, format } = props;
  const first = startOfDay(firstDay);
  const last = startOfDay(lastDay);
  const focused = clampDay(props.focusedDay, first, last);

  // The page follows the focused day it is given, and keeps its own page turns in between.
  const [seen, setSeen] = useState(focused.getTime());
  const [page, setPage] = useState(focused);
  if (seen !== focused.getTime()) {
    setSeen(focused.getTime());
    setPage(focused);
  }

  const weeks = calendarWeeks(page, format);
  const shown = weeks.flat();
  const canGoBack = shown[0]! > first;
  const canGoForward = shown[shown.length - 1]! < last;
  const today = props.today ?? new Date();

  const turn = (direction: 1 | -1) => {
    if (direction === 1 ? !canGoForward : !canGoBack) return;
    const next = clampDay(stepPage(page, format, direction), first, last);
    setPage(next);
    props.onPageChanged(next);
  };

  // Touch events, not pointer events: a vertical drag may scroll the page, which cancels the
  // pointer but still ends the touch. A drag that scrolled something was a scroll, not a gesture.
  const swipe = useRef<{ x: number; y: number; scrolled: number } | undefined>(undefined);
  const onTouchStart = (e: TouchEvent<HTMLElement>) => {
    const t = e.touches[0];
    swipe.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY, scrolled: scrollOffsets(e.currentTarget) } : undefined;
  };
  const onTouchEnd = (e: TouchEvent<HTMLElement>) => {
    const start = swipe.current;
    swipe.current = undefined;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_PX) return;
    if (Math.abs(dx) > Math.abs(dy)) {
      turn(dx < 0 ? 1 : -1);
    } else if (scrollOffsets(e.currentTarget) === start.scrolled) {
      const changed = nextFormat(format, dy < 0 ? -1 : 1);
      if (changed !== format) props.onFormatChanged(changed);
    }
  };

  const monthOfPage = page.getMonth();
  const cell = (day: Date) => {
    const outside = day.getMonth() !== monthOfPage;
    if (outside && format === 'month') return <span key={day.getTime()} className={css.cell} />;
    const disabled = day < first || day > last;
    const selected = !disabled && props.isSelected(day);
    const isToday = isSameDay(day, today);
    const weekend = day.getDay() === 0 || day.getDay() === 6;
    const count = disabled ? 0 : Math.max(0, props.markerCount(day));
    const markers = Math.min(3, count);
    const classes = [css.day];
    if (disabled) classes.push(css.disabled);
    else if (selected) classes.push(css.selected);
    else if (isToday) classes.push(css.today);
    else if (outside) classes.push(css.outside);
    else if (weekend) classes.push(css.weekend);
    const label = formatDate(day, 'EEEE, MMMM d, yyyy') + (count === 0 ? '' : count === 1 ? ', 1 session' : `, ${count} sessions`);
    return (
      <span key={day.getTime()} className={css.cell}>
        <button
          type="button"
          className={classes.join(' ')}
          disabled={disabled}
          aria-label={label}
          aria-pressed={selected}
          aria-current={isToday ? 'date' : undefined}
          onClick={() => props.onDaySelected(day, day)}
        >
          <span className={css.number}>{day.getDate()}</span>
        </button>
        {markers > 0 && (
          <span className={css.markers} aria-hidden>
            {Array.from({ length: markers }, (_, i) => (
              <span key={i} className={css.marker} />
            ))}
          </span>
        )}
      </span>
    );
  };

  return (
    <section
      className={css.calendar}
      aria-label="Calendar"
      data-format={format}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (swipe.current = undefined)}
    >
      <div className={css.header}>
        <button type="button" className={css.chevron} aria-label="Previous" disabled={!canGoBack} onClick={() => turn(-1)}>
          <ChevronLeft size={24} aria-hidden />
        </button>
        <h2 className={css.title} aria-live="polite">
          {formatDate(page, 'MMMM yyyy')}
        </h2>
        <button type="button" className={css.chevron} aria-label="Next" disabled={!canGoForward} onClick={() => turn(1)}>
          <ChevronRight size={24} aria-hidden />
        </button>
      </div>
      <div className={css.weekdays} aria-hidden>
        {WEEKDAYS.map((d) => (
          <span key={d}>{d}</span>
        ))}
      </div>
      {weeks.map((week) => (
        <div key={week[0]!.getTime()} className={css.week}>
          {week.map(cell)}
        </div>
      ))}
    </section>
  );
}
