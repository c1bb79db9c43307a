/*
 * Checks the concurrency limit, the order of results, short inputs and the passing on of a
 * rejection, using tasks that count themselves while they run.
 */
import { describe, expect, it } from 'vitest';
import { mapConcurrent } from './map-concurrent';

describe('mapConcurrent', () => {
  it('keeps at most the limit in flight and the results in item order', async () => {
    let running = 0;
    let most = 0;
    const items = Array.from({ length: 300 }, (_, i) => i);
    const results = await mapConcurrent(items, 6, async (n) => {
      running++;
      most = Math.max(most, running);
      // Later items finish first, so the order of completion differs from the order of items.
      await new Promise((r) => setTimeout(r, (300 - n) % 7));
      running--;
      return n * 2;
    });
    // Equality, not an upper bound: it also proves that the limit is reached and the work isn't
    // done one by one.
    expect(most).toBe(6);
    expect(results).toEqual(items.map((n) => n * 2));
  });

  // With two items only two workers start; with none, a single worker finds nothing to take and
  // the result is empty.
  it.each([
    ['no items', 0],
    ['fewer items than the limit', 2],
  ])('handles %s', async (_name, count) => {
    const items = Array.from({ length: count }, (_, i) => i);
    expect(await mapConcurrent(items, 6, async (n) => n + 1)).toEqual(items.map((n) => n + 1));
  });

  it('passes a failure on', async () => {
    await expect(mapConcurrent([1, 2, 3], 2, async (n) => (n === 2 ? Promise.reject(new Error('x')) : n))).rejects.toThrow('x');
  });
});
