/*
 * Covers work put off until later: prefetchable code shares one fetch between prefetch and load
 * but forgets a failed one, and whenIdle delays its work and can be cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchable, whenIdle } from './idle';

describe('prefetchable code', () => {
  it('fetches once, whether the prefetch or the screen asks first', async () => {
    const load = vi.fn(async () => ({ Screen: 'x' }));
    const code = prefetchable(load);
    code.prefetch();
    code.prefetch();
    await expect(code.load()).resolves.toEqual({ Screen: 'x' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed prefetch stays quiet and the next load tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    const code = prefetchable(load);
    code.prefetch();
    // Lets the rejection reach the handler that clears the stored promise. Without these turns
    // load() would join the failed fetch and reject with "offline".
    await Promise.resolve();
    await Promise.resolve();
    await expect(code.load()).resolves.toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('whenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs later, never during the call, and can be cancelled', () => {
    vi.useFakeTimers();
    const work = vi.fn();
    whenIdle(work);
    expect(work).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
    const other = vi.fn();
    // The second call runs the returned cancel function at once, before any timer can fire.
    whenIdle(other)();
    vi.runAllTimers();
    expect(other).not.toHaveBeenCalled();
  });
});
