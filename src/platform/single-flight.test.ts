/*
 * Checks that a guarded action runs once at a time, that a call made meanwhile is dropped, and
 * that the guard lifts after success and failure alike. Promises from `deferred` hold an action in
 * flight while the assertions look at it, so the tests need no timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardAction, SingleFlight } from './single-flight';
import { deferred } from '../test/deferred';

describe('SingleFlight', () => {
  it('drops a second call made in the same task, and runs again once the first settled', async () => {
    const flight = new SingleFlight();
    const gate = deferred<string>();
    const send = vi.fn(() => gate.promise);
    const first = flight.run(send);
    // No await stands between the two calls, so this one finds the key already taken and `send` is
    // not reached.
    const second = flight.run(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(flight.busy()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    gate.resolve('sent');
    await expect(first).resolves.toBe('sent');
    expect(flight.busy()).toBe(false);
    await flight.run(async () => 'again');
    // Still one: the dropped call was not queued for later.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a rejected action', () => Promise.reject(new Error('declined'))],
    ['an action that throws before its first await', () => {
      // Thrown before any promise exists, so the catch in `run` must free the key, not its
      // `finally`.
      throw new Error('declined');
    }],
  ])('lets go after %s and passes the failure on', async (_name, action) => {
    const flight = new SingleFlight();
    await expect(flight.run(action)).rejects.toThrow('declined');
    expect(flight.busy()).toBe(false);
    await expect(flight.run(() => 'ok')).resolves.toBe('ok');
  });

  it('keeps keys apart: one item busy leaves the others free', async () => {
    const flight = new SingleFlight();
    const gate = deferred<void>();
    const follow = vi.fn((_who: string) => gate.promise);
    void flight.run(() => follow('ada'), 'ada');
    void flight.run(() => follow('ada'), 'ada');
    void flight.run(() => follow('ben'), 'ben');
    // Three runs, two calls: only ada's repeat is dropped.
    expect(follow.mock.calls).toEqual([['ada'], ['ben']]);
    expect([flight.busy('ada'), flight.busy('cleo')]).toEqual([true, false]);
    gate.resolve();
    await gate.promise;
  });
});

describe('guardAction', () => {
  it('wraps an action with its arguments and exposes whether it runs', async () => {
    const gate = deferred<number>();
    const vote = vi.fn((_poll: string, _option: number) => gate.promise);
    const guarded = guardAction(vote);
    const first = guarded('p1', 2);
    void guarded('p1', 3);
    // Option 3 is dropped too, since the wrapper keeps one key whatever the arguments.
    expect(vote.mock.calls).toEqual([['p1', 2]]);
    expect(guarded.busy()).toBe(true);
    gate.resolve(7);
    await expect(first).resolves.toBe(7);
    expect(guarded.busy()).toBe(false);
  });
});
