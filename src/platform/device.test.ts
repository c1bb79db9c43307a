/*
 * Checks that a zone's short name is taken from a worker when it answers with text, and otherwise
 * matches what shortZoneName gives on the main thread. fakeWorker supplies both the factory handed
 * in as makeWorker and the record of what happened to the worker, which the tests read once the
 * name has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shortZoneName, shortZoneNameOffThread, type ZoneNameWorkerFactory } from './zone-name';

type Reply = { answer: unknown } | 'error' | 'silent' | 'throws';

/** A worker that answers each message as told, and remembers what it was sent and whether it was ended. */
function fakeWorker(reply: Reply) {
  const seen = { sent: [] as unknown[], terminated: false };
  const make: ZoneNameWorkerFactory = () => {
    // Fails while the worker is being made, so nothing is sent and no handler ever runs.
    if (reply === 'throws') throw new Error('workers are blocked');
    const worker = {
      onmessage: null as Worker['onmessage'],
      onerror: null as Worker['onerror'],
      postMessage(data: unknown) {
        seen.sent.push(data);
        // The reply waits for a microtask, so handlers assigned right after postMessage, in the
        // same run of code, are still found.
        queueMicrotask(() => {
          // 'silent' matches neither branch: no handler is called, and only the caller's own time
          // limit can end the wait.
          if (reply === 'error') worker.onerror?.call(worker as never, new Event('error') as ErrorEvent);
          else if (reply !== 'silent') worker.onmessage?.call(worker as never, new MessageEvent('message', { data: reply.answer }));
        });
      },
      terminate() {
        seen.terminated = true;
      },
    };
    return worker;
  };
  return { make, seen };
}

describe('zone short name off the main thread', () => {
  afterEach(() => vi.useRealTimers());
  const now = new Date('2026-07-01T12:00:00Z');

  it("takes the worker's answer and ends the worker", async () => {
    const { make, seen } = fakeWorker({ answer: 'CEST' });
    expect(await shortZoneNameOffThread(now, { makeWorker: make })).toBe('CEST');
    // One message only, carrying the moment as epoch milliseconds and not as a Date.
    expect(seen).toEqual({ sent: [now.getTime()], terminated: true });
  });

  it.each<[string, Reply]>([
    ['the worker cannot be made', 'throws'],
    ['the worker fails', 'error'],
    ['the worker answers with something other than text', { answer: 42 }],
  ])('works it out on the main thread when %s', async (_case, reply) => {
    const { make } = fakeWorker(reply);
    expect(await shortZoneNameOffThread(now, { makeWorker: make })).toBe(shortZoneName(now));
  });

  it('stops waiting for a silent worker', async () => {
    // Must come before the call, so that its 500 ms limit is set on the fake clock.
    vi.useFakeTimers();
    const { make, seen } = fakeWorker('silent');
    const name = shortZoneNameOffThread(now, { makeWorker: make, timeoutMs: 500 });
    await vi.advanceTimersByTimeAsync(500);
    expect(await name).toBe(shortZoneName(now));
    expect(seen.terminated).toBe(true);
  });

  it('needs no worker where the platform has none', async () => {
    // A precondition of this case: with a global Worker present, the call below would no longer
    // show the path without one.
    expect(typeof Worker).toBe('undefined');
    expect(await shortZoneNameOffThread(now)).toBe(shortZoneName(now));
  });
});
