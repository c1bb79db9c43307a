// While a finger flings a long list faster than anyone can read, the rows that come in are held
// blank at their size, so each frame only moves the list instead of building a screenful of rows.
// Once the list slows, the blank rows are filled one per frame, the topmost first.

/** Faster than this, in px per ms, rows coming in are held blank. */
export const FAST_PX_PER_MS = 4;
/** How long after the last fast scroll the list counts as slowed. */
export const SETTLE_MS = 120;

interface Waiting {
  index: number;
  fill: () => void;
}

export class FlingWatch {
  private moving = false;
  private lastTop = 0;
  private lastAt = -Infinity;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private filling = false;
  private readonly waiting = new Set<Waiting>();

  /** Rows mounted now are held blank. */
  get fast(): boolean {
    return this.moving;
  }

  /** A scroll to `top` at `at` ms; must run before the list re-renders for it. */
  scrolled(top: number, at: number): void {
    const speed = Math.abs(top - this.lastTop) / Math.max(1, at - this.lastAt);
    this.lastTop = top;
    this.lastAt = at;
    if (speed <= FAST_PX_PER_MS) return;
    this.moving = true;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /**
   * Watches `scroller`; the listener goes first, so rows the same scroll brings in see it. The
   * position is first read at the first scroll: reading it now would force a layout of the page.
   */
  attach(scroller: HTMLElement): () => void {
    const onScroll = (e: Event) => this.scrolled(scroller.scrollTop, e.timeStamp);
    scroller.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll, { capture: true });
      clearTimeout(this.settleTimer);
      this.moving = false;
      this.waiting.clear();
    };
  }

  /** A blank row at `index` waits to be filled; the returned function withdraws it. */
  waitToFill(index: number, fill: () => void): () => void {
    const entry = { index, fill };
    this.waiting.add(entry);
    if (!this.moving) this.fillNext();
    return () => this.waiting.delete(entry);
  }

  private settle(): void {
    this.moving = false;
    this.fillNext();
  }

  /** Fills the topmost waiting row after the next frame, then the next, while the list stays slow. */
  private fillNext(): void {
    if (this.filling) return;
    this.filling = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.filling = false;
        if (this.moving || this.waiting.size === 0) return;
        let top: Waiting | undefined;
        for (const w of this.waiting) if (!top || w.index < top.index) top = w;
        this.waiting.delete(top!);
        top!.fill();
        this.fillNext();
      }, 0),
    );
  }
}
