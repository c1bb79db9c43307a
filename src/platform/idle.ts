// Work that may wait until the page has nothing else to do, such as fetching code the next tap needs.

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `work` once the main thread is idle (at the latest after `timeoutMs`); returns a cancel function. */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const handle = w.requestIdleCallback(work, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

/** A dynamic import that is fetched at most once, whether first by a prefetch or by the screen that needs it. */
export function prefetchable<T>(load: () => Promise<T>): { load: () => Promise<T>; prefetch: () => void } {
  let loading: Promise<T> | undefined;
  const once = () => (loading ??= load().catch((e: unknown) => {
    // A failed fetch (a dropped connection) is tried again by the next caller.
    loading = undefined;
    throw e;
  }));
  return {
    load: once,
    prefetch: () => void once().catch(() => {}),
  };
}

type SchedulerWindow = typeof globalThis & { scheduler?: { yield?: () => Promise<void> } };

/** Ends the current task so the browser can take input and paint; the caller goes on in the next one. */
export function yieldToMain(): Promise<void> {
  const s = (globalThis as SchedulerWindow).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
