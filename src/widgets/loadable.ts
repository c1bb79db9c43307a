import { displayMessage } from '../platform/app-exception';
import type { ScreenState } from '../platform/screen-state';

export interface LoadableOptions<T> {
  /**
   * Whether a value is worth keeping on screen when a later load fails. Where it is, the failure is
   * told through `onFailureKept` instead of replacing the list with a failure view.
   */
  hasContent?: (value: T) => boolean;
  onFailureKept?: (message: string) => void;
  /**
   * When loads overlap, by default each applies its own answer as it arrives, so the one that
   * arrives last is shown. "latest" drops the answer or failure of a load a newer one replaced:
   * for screens whose loads ask different questions (a tab, a filter), where an old answer is wrong.
   */
  overlap?: 'arrival' | 'latest';
  /** The failure's text; by default its message without "Exception: ". */
  failureText?: (error: unknown) => string;
  /** A failure puts back the value the screen started with instead of keeping what was shown. */
  failureClears?: boolean;
  /** Nothing is asked until the first load (a search before its first query), so no loading shows. */
  idle?: boolean;
}

/** Whether a load's answer was taken, its failure was taken, or it came too late to count. */
export type LoadOutcome = 'taken' | 'failed' | 'dropped';

/**
 * One answer a screen loads and shows: `loading` until it comes, then its `value`, or the failure's
 * text in `error` for `FailureView` (never an empty value passed off as the answer). A failure keeps
 * the value that was shown, and its text stays until an answer replaces it, so a banner beside a
 * kept list doesn't blink away during the retry. An answer that comes after the screen has gone is
 * dropped.
 */
export class Loadable<T> {
  loading: boolean;
  error: string | undefined;
  private latest = 0;
  /** Loads started up to this one belong to what the screen showed before `reset`. */
  private resetAt = 0;
  private readonly initial: T;

  constructor(
    private readonly screen: ScreenState,
    public value: T,
    private readonly options: LoadableOptions<T> = {},
  ) {
    this.initial = value;
    this.loading = !options.idle;
  }

  /**
   * Asks `fetch` and shows its answer or failure. A quiet load (a reload after a change the screen
   * made itself) raises no loading flag, so what is shown stays until the answer replaces it.
   * `current` tells whether the question is still the screen's (the same event); when it is no
   * longer, the answer is dropped.
   */
  async load(
    fetch: () => Promise<T>,
    options: { quiet?: boolean; current?: () => boolean } = {},
  ): Promise<LoadOutcome> {
    const run = ++this.latest;
    if (!options.quiet) {
      this.screen.setState(() => {
        this.loading = true;
      });
    }
    try {
      const value = await fetch();
      if (!this.counts(run, options.current)) return 'dropped';
      this.screen.setState(() => {
        this.value = value;
        this.error = undefined;
        this.loading = false;
      });
      return 'taken';
    } catch (e) {
      if (!this.counts(run, options.current)) return 'dropped';
      const message = (this.options.failureText ?? displayMessage)(e);
      const kept = this.options.hasContent?.(this.value) ?? false;
      this.screen.setState(() => {
        this.loading = false;
        if (this.options.failureClears) this.value = this.initial;
        if (!kept) this.error = message;
      });
      if (kept) this.options.onFailureKept?.(message);
      return 'failed';
    }
  }

  /**
   * The screen now shows something else (another event): `value` replaces what it held, the
   * failure goes, and the answers still out for the old subject are dropped.
   */
  reset(value: T): void {
    this.resetAt = this.latest;
    this.screen.setState(() => {
      this.value = value;
      this.error = undefined;
      this.loading = true;
    });
  }

  private counts(run: number, current: (() => boolean) | undefined): boolean {
    if (run <= this.resetAt || current?.() === false) return false;
    if (this.options.overlap === 'latest' && run !== this.latest) return false;
    return this.screen.mounted;
  }
}

/** One list a `PartialLoad` asked for, and how it settled. */
interface AskedList<K> {
  name: K | undefined;
  failed: boolean;
  error?: unknown;
}

/**
 * Several lists read at once, each settling on its own: a list whose request fails keeps what the
 * screen already shows for it, so one failure never holds back or empties the others. The failures
 * are listed in the order the lists were asked for, and the first says why.
 */
export class PartialLoad<K extends string = string> {
  private readonly asked: AskedList<K>[] = [];

  /** `name` tells which list failed, for a screen that marks each failed list. */
  keep<T, S>(call: () => Promise<T>, shown: S, name?: K): Promise<T | S> {
    const entry: AskedList<K> = { name, failed: false };
    this.asked.push(entry);
    return Promise.resolve()
      .then(call)
      .catch((e: unknown) => {
        entry.failed = true;
        entry.error = e;
        return shown;
      });
  }

  get failures(): unknown[] {
    return this.asked.filter((a) => a.failed).map((a) => a.error);
  }

  /** The names of the lists that failed, in the order they were asked for. */
  get failedNames(): K[] {
    return this.asked.filter((a) => a.failed && a.name !== undefined).map((a) => a.name as K);
  }

  get error(): string | undefined {
    const failures = this.failures;
    return failures.length > 0 ? displayMessage(failures[0]) : undefined;
  }
}
