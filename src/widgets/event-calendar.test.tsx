// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { differenceInCalendarDays, format } from 'date-fns';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { calendarWeeks, clampDay, EventCalendar, nextFormat, stepPage, type CalendarFormat, type EventCalendarProps } from './event-calendar';

/**
 * Kept because the tests below assign `TZ` to move the local time zone.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Formats in local time, so dates compare as calendar days. An ISO string would be in UTC:
 * midnight of May 1 in Berlin reads as April 30 there.
 */
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * Builds local midnight from the parts, with the month counted from zero. `new Date('2024-05-01')`
 * would mean midnight in UTC, which is still April 30 in New York.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
};

describe('pages of days', () => {
  // Each row: the zone the device is in, the focused day, the format, the first and last day
  // shown and the number of weeks. The zones put clock changes inside the pages.
  it.each<[string, string, string, CalendarFormat, string, string, number]>([
    ['a month that starts mid-week', 'UTC', '2024-05-15', 'month', '2024-04-28', '2024-06-01', 5],
    ['a month that fills four weeks exactly', 'UTC', '2026-02-10', 'month', '2026-02-01', '2026-02-28', 4],
    ['a month with the spring clock change', 'Europe/Berlin', '2025-03-30', 'month', '2025-02-23', '2025-04-05', 6],
    ['a month with the autumn clock change', 'America/New_York', '2024-11-20', 'month', '2024-10-27', '2024-11-30', 5],
    ['two weeks across the new year', 'Europe/Berlin', '2024-12-30', 'twoWeeks', '2024-12-29', '2025-01-11', 2],
    ['two weeks across a clock change', 'America/New_York', '2025-03-05', 'twoWeeks', '2025-03-02', '2025-03-15', 2],
    ['a week across two months and a clock change', 'Europe/Berlin', '2025-10-28', 'week', '2025-10-26', '2025-11-01', 1],
    ['a week whose Sunday has no midnight', 'America/Sao_Paulo', '2018-11-07', 'week', '2018-11-04', '2018-11-10', 1],
    ['a week that is focused on its Sunday', 'Asia/Kolkata', '2024-05-05', 'week', '2024-05-05', '2024-05-11', 1],
  ])('%s (%s)', (_name, zone, focused, fmt, first, last, weekCount) => {
    // Has to come before `day(focused)`, which takes its midnight from the current zone.
    process.env.TZ = zone;
    const weeks = calendarWeeks(day(focused), fmt);
    const days = weeks.flat();
    // For May 2024, which starts on a Wednesday and ends on a Friday, the page runs from Sunday,
    // April 28 to Saturday, June 1: 35 days, so 5 weeks.
    expect([ymd(days[0]!), ymd(days[days.length - 1]!), weeks.length]).toEqual([first, last, weekCount]);
    expect(weeks.every((w) => w.length === 7 && w[0]!.getDay() === 0)).toBe(true);
    // One calendar day after another: none doubled or skipped where the clocks change.
    expect(days.slice(1).every((d, i) => differenceInCalendarDays(d, days[i]!) === 1)).toBe(true);
  });

  // January 31 and March 31 have no match in February, so `addMonths` settles on its last day, the
  // 29th in 2024. The other rows cross Berlin's clock change of March 30, 2025: going back 7 × 24
  // hours from midnight on March 31 would land at 23:00 on March 23, not on March 24.
  it.each<[string, CalendarFormat, 1 | -1, string]>([
    ['2024-01-31', 'month', 1, '2024-02-29'],
    ['2024-03-31', 'month', -1, '2024-02-29'],
    ['2025-03-27', 'twoWeeks', 1, '2025-04-10'],
    ['2025-03-31', 'week', -1, '2025-03-24'],
  ])('turning the page from %s (%s, %i) focuses %s', (from, fmt, direction, to) => {
    process.env.TZ = 'Europe/Berlin';
    expect(ymd(stepPage(day(from), fmt, direction))).toBe(to);
  });

  // `nextFormat` subtracts the step from an index in a list ordered from large to small. From
  // "week" (2), -1 gives 3, which is held at 2, so either end repeats itself.
  it.each<[CalendarFormat, 1 | -1, CalendarFormat]>([
    ['month', -1, 'twoWeeks'],
    ['twoWeeks', -1, 'week'],
    ['week', -1, 'week'],
    ['week', 1, 'twoWeeks'],
    ['twoWeeks', 1, 'month'],
    ['month', 1, 'month'],
  ])('a swipe from %s (%i) gives %s', (from, step, to) => {
    expect(nextFormat(from, step)).toBe(to);
  });

  it('keeps a focused day inside the range', () => {
    const first = day('2024-01-01');
    const last = day('2030-01-01');
    expect(ymd(clampDay(day('2023-06-01'), first, last))).toBe('2024-01-01');
    expect(ymd(clampDay(day('2031-06-01'), first, last))).toBe('2030-01-01');
    expect(ymd(clampDay(day('2025-06-01'), first, last))).toBe('2025-06-01');
  });
});

/**
 * Renders one week, April 28 to May 4, 2024, focused on Wednesday, May 1. Overrides are spread
 * last and win. The props come back so a test can re-render with them or inspect the callbacks,
 * which are new mocks on each call.
 */
function renderCalendar(overrides: Partial<EventCalendarProps> = {}) {
  process.env.TZ = 'Europe/Berlin';
  const props: EventCalendarProps = {
    firstDay: day('2024-01-01'),
    lastDay: day('2030-01-01'),
    focusedDay: day('2024-05-01'),
    format: 'week',
    isSelected: (d) => ymd(d) === '2024-05-01',
    // Five is above the drawing limit of three, one is below it, and other days get none.
    markerCount: (d) => ({ '2024-05-01': 5, '2024-05-02': 1 })[ymd(d)] ?? 0,
    onDaySelected: vi.fn(),
    onPageChanged: vi.fn(),
    onFormatChanged: vi.fn(),
    today: day('2024-05-03'),
    ...overrides,
  };
  const view = render(<EventCalendar {...props} />);
  return { props, view };
}

/**
 * Anchored at the start only, because the label may go on with ", 5 sessions".
 */
const dayButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Markers sit beside the button, not in it, so the search starts from their shared cell. A day
 * without markers has no wrapper and counts 0.
 */
const markersOf = (name: string) => dayButton(name).parentElement!.querySelectorAll('[aria-hidden] > span').length;

describe('calendar view', () => {
  it('draws at most three markers, selects and marks today', () => {
    renderCalendar();
    expect(screen.getByRole('heading', { name: 'May 2024' })).toBeInTheDocument();
    expect(markersOf('Wednesday, May 1, 2024')).toBe(3);
    // The label tells the full count, though only three markers are drawn.
    expect(dayButton('Wednesday, May 1, 2024')).toHaveAccessibleName('Wednesday, May 1, 2024, 5 sessions');
    expect(markersOf('Thursday, May 2, 2024')).toBe(1);
    expect(markersOf('Saturday, May 4, 2024')).toBe(0);
    expect(dayButton('Wednesday, May 1, 2024')).toHaveAttribute('aria-pressed', 'true');
    expect(dayButton('Friday, May 3, 2024')).toHaveAttribute('aria-current', 'date');
  });

  it('shows the days of other months in the week format and leaves them blank in the month format', () => {
    const { view, props } = renderCalendar();
    expect(dayButton('Sunday, April 28, 2024')).toBeEnabled();
    view.rerender(<EventCalendar {...props} format="month" />);
    // The month format puts an empty span where April 28 would be, so just the 31 days of May are
    // buttons.
    expect(screen.queryByRole('button', { name: /April 28/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: /May \d+, 2024/ })).toHaveLength(31);
  });

  it('disables days outside the range, without markers', () => {
    // The focus of May 1 is clamped to May 2, in the same week, so May 1 is still drawn but out of
    // range. Its marker count of 5 is ignored, and "Previous" is off because the page already
    // starts before the first day.
    renderCalendar({ firstDay: day('2024-05-02'), isSelected: () => false });
    expect(dayButton('Wednesday, May 1, 2024')).toBeDisabled();
    expect(markersOf('Wednesday, May 1, 2024')).toBe(0);
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
  });

  it('reports a tapped day as both selected and focused', () => {
    const { props } = renderCalendar();
    fireEvent.click(dayButton('Thursday, May 2, 2024'));
    expect(props.onDaySelected).toHaveBeenCalledWith(day('2024-05-02'), day('2024-05-02'));
  });

  it('turns its own page and reports the new focused day', () => {
    const { props } = renderCalendar();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The mock does not feed the new day back as `focusedDay`, so the page shown next, May 5 to
    // 11, comes from the calendar's own state.
    expect(props.onPageChanged).toHaveBeenCalledWith(day('2024-05-08'));
    expect(dayButton('Saturday, May 11, 2024')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Calendar' })).queryByRole('button', { name: /May 1, 2024/ })).toBeNull();
  });

  it('follows a new focused day it is given', () => {
    const { view, props } = renderCalendar();
    // A focused day with a different time than the last one seen resets the page.
    view.rerender(<EventCalendar {...props} focusedDay={day('2024-06-12')} />);
    expect(screen.getByRole('heading', { name: 'June 2024' })).toBeInTheDocument();
    expect(dayButton('Wednesday, June 12, 2024')).toBeInTheDocument();
  });

  it('changes format on a vertical swipe and pages on a horizontal one', () => {
    // The middle format, so a swipe can change it either way.
    const { props } = renderCalendar({ format: 'twoWeeks' });
    const calendar = screen.getByRole('region', { name: 'Calendar' });
    // Plays one touch from (100, 100) to the given offset. `scroll` runs between start and end,
    // where the calendar compares scroll positions.
    const swipe = (x: number, y: number, scroll?: () => void) => {
      fireEvent.touchStart(calendar, { touches: [{ clientX: 100, clientY: 100 }] });
      scroll?.();
      fireEvent.touchEnd(calendar, { changedTouches: [{ clientX: 100 + x, clientY: 100 + y }] });
    };
    swipe(0, 80);
    expect(props.onFormatChanged).toHaveBeenLastCalledWith('month');
    // The `format` prop is still "twoWeeks", since the mock changed nothing, so swiping up gives
    // "week" and not "twoWeeks".
    swipe(0, -80);
    expect(props.onFormatChanged).toHaveBeenLastCalledWith('week');
    // 90 px sideways outweighs 10 px down, and leftwards means forward: two weeks on from May 1.
    swipe(-90, 10);
    expect(props.onPageChanged).toHaveBeenCalledWith(day('2024-05-15'));
    // Below the 40 px threshold, so nothing is reported.
    swipe(10, 5);
    // A drag that scrolled the page was a scroll.
    swipe(0, -80, () => (document.documentElement.scrollTop = 120));
    // Still the two calls from the first vertical swipes; neither the short drag nor the scrolled
    // one added any.
    expect(props.onFormatChanged).toHaveBeenCalledTimes(2);
    // The document is shared by the tests of the file, so the scroll position is put back.
    document.documentElement.scrollTop = 0;
  });
});
