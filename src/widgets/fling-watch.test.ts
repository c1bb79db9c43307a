// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAST_PX_PER_MS, FlingWatch, SETTLE_MS } from './fling-watch';

describe('FlingWatch', () => {
  // Filling a row chains an animation frame and a zero timeout, so both must run on the same fake
  // clock. Scroll times are passed in as plain numbers and need no fake date.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  /** Lets the frames and timers of `ms` pass. */
  const pass = (ms: number) => vi.advanceTimersByTime(ms);

  // The limit is 4 px per ms: 30 px in 16 ms is about 1.9, 400 px in 16 ms is 25, and 5000 px over
  // 2000 ms is only 2.5, so distance alone does not make a scroll fast.
  it.each([
    ['a slow drag', [0, 30, 60], 16, false],
    ['a fling', [0, 400, 800], 16, true],
    ['one far jump after a pause', [0, 5000], 2000, false],
  ])('%s: fast is %s', (_name, tops, gapMs, fast) => {
    const watch = new FlingWatch();
    // The first call only sets the starting point, since the time since the last scroll is
    // infinite and the speed comes out as 0.
    tops.forEach((top, i) => watch.scrolled(top, 1000 + i * gapMs));
    expect(watch.fast).toBe(fast);
  });

  it('counts as slowed a while after the last fast scroll, not before', () => {
    const watch = new FlingWatch();
    watch.scrolled(0, 1000);
    // 164 px in 16 ms is about 10 px per ms, which starts the settle timer.
    watch.scrolled(FAST_PX_PER_MS * 16 + 100, 1016);
    pass(SETTLE_MS - 10);
    // A slow step does not end the fling early, and does not keep it going either.
    watch.scrolled(FAST_PX_PER_MS * 16 + 110, 1016 + SETTLE_MS - 10);
    // The slow step returns before touching the timer, so the list is still fast at 110 ms and
    // settled at 130.
    expect(watch.fast).toBe(true);
    pass(20);
    expect(watch.fast).toBe(false);
  });

  it('fills waiting rows one per frame, the topmost first, and none while the list is fast', () => {
    const watch = new FlingWatch();
    watch.scrolled(0, 1000);
    watch.scrolled(2000, 1016);
    const filled: number[] = [];
    // Rows are added out of order to show that the lowest index wins, not the first to arrive.
    for (const index of [12, 10, 11]) watch.waitToFill(index, () => filled.push(index));
    const withdrawn = watch.waitToFill(9, () => filled.push(9));
    withdrawn();
    pass(SETTLE_MS / 2);
    expect(filled).toEqual([]);
    // This ends 20 ms after settling, room for one frame but not for a second.
    pass(SETTLE_MS / 2 + 20);
    // Settled: one row after each frame, from the top.
    expect(filled).toEqual([10]);
    pass(200);
    expect(filled).toEqual([10, 11, 12]);
  });

  it('stops filling when a new fling starts, and goes on after it', () => {
    const watch = new FlingWatch();
    watch.scrolled(0, 1000);
    watch.scrolled(2000, 1016);
    const filled: number[] = [];
    for (const index of [1, 2, 3]) watch.waitToFill(index, () => filled.push(index));
    pass(SETTLE_MS + 20);
    const before = filled.length;
    // 4000 px in 184 ms is about 22 px per ms, so the frame already requested finds the list fast
    // and fills nothing.
    watch.scrolled(6000, 1200);
    watch.scrolled(8000, 1216);
    pass(100);
    expect(filled.length).toBe(before);
    pass(SETTLE_MS + 200);
    expect(filled).toEqual([1, 2, 3]);
  });

  it('fills at once a row that waits while the list is still', () => {
    const watch = new FlingWatch();
    const fill = vi.fn();
    watch.waitToFill(0, fill);
    pass(50);
    expect(fill).toHaveBeenCalledTimes(1);
  });
});
