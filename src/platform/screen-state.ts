import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The logic of one screen, kept out of React so it can be tested without a DOM: plain fields,
 * `init` loads, `setState` asks for a re-render, and `mounted` is checked after every await.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  mounted = false;

  /** Called once when the screen is first shown. */
  init(): void | Promise<void> {}

  /** Called when the screen goes away; timers and subscriptions are released here. */
  dispose(): void {}

  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshot(): number {
    return this.version;
  }
}

const disposedStates = new WeakSet<ScreenState>();

/** Creates one state per mount, runs init on mount and dispose on unmount, re-renders on setState. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setStateObject] = useState(create);
  useEffect(() => {
    // React may re-mount a view (StrictMode): a disposed state is never re-initialised, a fresh one is made.
    if (disposedStates.has(state)) {
      setStateObject(create());
      return;
    }
    state.mounted = true;
    void state.init();
    return () => {
      state.mounted = false;
      disposedStates.add(state);
      state.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.snapshot,
    () => state.snapshot,
  );
  return state;
}
