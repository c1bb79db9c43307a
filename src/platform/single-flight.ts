// One run of an action at a time. A tap guard kept in React state updates only after the task
// that set it, so two clicks dispatched together both pass it; this flag is set before the action's
// first await, so the second click of the same task already finds it up.
import { useState } from 'react';

export class SingleFlight {
  private readonly running = new Set<string>();

  /** Whether a run is in flight; `key` asks about one item of a list (one post, one person). */
  busy(key = ''): boolean {
    return this.running.has(key);
  }

  /**
   * Runs `action` unless a run under the same key is still in flight; a call made meanwhile is
   * dropped and resolves to undefined. The flag drops when the action settles, also on failure.
   */
  run<T>(action: () => Promise<T> | T, key = ''): Promise<T | undefined> {
    if (this.running.has(key)) return Promise.resolve(undefined);
    this.running.add(key);
    let result: Promise<T>;
    try {
      result = Promise.resolve(action());
    } catch (e) {
      this.running.delete(key);
      return Promise.reject(e as Error);
    }
    return result.finally(() => this.running.delete(key));
  }
}

export type GuardedAction<A extends unknown[], T> = ((...args: A) => Promise<T | undefined>) & {
  readonly busy: () => boolean;
};

/** The action wrapped so that a call made while one runs is dropped. */
export function guardAction<A extends unknown[], T>(action: (...args: A) => Promise<T> | T): GuardedAction<A, T> {
  const flight = new SingleFlight();
  const guarded = (...args: A) => flight.run(() => action(...args));
  return Object.assign(guarded, { busy: () => flight.busy() });
}

/** One guard per mounted view, for actions that live in a component rather than a state class. */
export function useSingleFlight(): SingleFlight {
  const [flight] = useState(() => new SingleFlight());
  return flight;
}
