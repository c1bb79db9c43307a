// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

/**
 * One finger going down, moving once and lifting; `from` and `to` are vertical positions, so a
 * larger `to` is a downward pull.
 */
function pull(el: Element, from: number, to: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: from }] });
  fireEvent.touchMove(el, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(el);
}

function setup(onRefresh = vi.fn(async () => {})) {
  render(
    <PullToRefresh onRefresh={onRefresh} label="Refreshing things">
      <p>rows</p>
    </PullToRefresh>,
  );
  // The scrolling element is found as the direct parent of the rows, so a wrapper added between
  // them would break these tests.
  const scroller = screen.getByText('rows').parentElement!;
  return { scroller, onRefresh };
}

describe('pull to refresh', () => {
  // Each distance is added to a start at 200, so 64 ends at 264 and -200 ends at 0. The 60 and 64
  // rows bracket the threshold from both sides.
  it.each([
    ['a short pull does nothing', 60, 0],
    ['64 points of finger refresh', 64, 1],
    ['a long pull refreshes once', 400, 1],
    ['an upward swipe does nothing', -200, 0],
  ])('%s', (_name, distance, calls) => {
    const { scroller, onRefresh } = setup();
    pull(scroller, 200, 200 + distance);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('counts only a pull that starts at the top of the list', () => {
    const { scroller, onRefresh } = setup();
    // Must be set before the touch starts. The pull of 300 that follows is far beyond the
    // threshold, so only the scroll position can hold the refresh back.
    scroller.scrollTop = 120;
    pull(scroller, 100, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows its indicator until the refresh ends, and ignores pulls meanwhile', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until the test calls `finish`, which keeps the refresh running
    // during the second pull.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { scroller } = setup(onRefresh);
    pull(scroller, 100, 300);
    expect(screen.getByRole('progressbar', { name: 'Refreshing things' })).toBeInTheDocument();
    pull(scroller, 100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the resolved promise and the state update after it settle before the
    // indicator is looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('takes the indicator away after a failed refresh too', async () => {
    const { scroller } = setup(vi.fn(() => Promise.reject(new Error('offline'))));
    // The rejection arrives after the gesture, so the pull runs inside an awaited `act` to have it
    // handled before the check.
    await act(async () => pull(scroller, 100, 300));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
