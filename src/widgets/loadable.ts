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
}

/**
 * One answer a screen loads and shows: `loading` until it comes, then its `value`, or the failure's
 * text in `error` for `FailureView` (never an empty value passed off as the answer). A failure keeps
 * the value that was shown, and its text stays until an answer replaces it, so a banner beside a
 * kept list doesn't blink away during the retry. An answer that comes after the screen has gone is
 * dropped.
 */
export class Loadable<T> {
  loading = true;
  error: string | undefined;
  private latest = 0;

  constructor(
    private readonly screen: ScreenState,
    public value: T,
    private readonly options: LoadableOptions<T> = {},
  ) {}

  /** Resolves true when this load's answer was taken; false when it failed or was dropped. */
  async load(fetch: () => Promise<T>): Promise<boolean> {
    const run = ++this.latest;
    this.screen.setState(() => {
      this.loading = true;
    });
    try {
      const value = await fetch();
      if (!this.counts(run)) return false;
      this.screen.setState(() => {
        this.value = value;
        this.error = undefined;
        this.loading = false;
      });
      return true;
    } catch (e) {
      if (!this.counts(run)) return false;
      const message = displayMessage(e);
      const kept = this.options.hasContent?.(this.value) ?? false;
      this.screen.setState(() => {
        this.loading = false;
        if (!kept) this.error = message;
      });
      if (kept) this.options.onFailureKept?.(message);
      return false;
    }
  }

  private counts(run: number): boolean {
    if (this.options.overlap === 'latest' && run !== this.latest) return false;
    return this.screen.mounted;
  }
}

/**
 * Several lists read at once, each settling on its own: a list whose request fails keeps what the
 * screen already shows for it, so one failure never holds back or empties the others; the first
 * failure says why.
 */
export class PartialLoad {
  readonly failures: unknown[] = [];

  keep<T, S>(call: () => Promise<T>, shown: S): Promise<T | S> {
    return Promise.resolve()
      .then(call)
      .catch((e: unknown) => {
        this.failures.push(e);
        return shown;
      });
  }

  get error(): string | undefined {
    return this.failures.length > 0 ? displayMessage(this.failures[0]) : undefined;
  }
}
