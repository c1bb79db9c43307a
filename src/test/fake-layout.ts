// jsdom lays nothing out, so a virtual list there never learns its size and shows its rows hidden.
// This gives every observed element a size as a phone would: the scroller its viewport, each
// row of the list a fixed height.
import { onTestFinished } from 'vitest';

/** Call in a test or its `beforeEach`; the real observers come back when the test ends. */
export function fakeListLayout({ viewport = 600, row = 40 }: { viewport?: number; row?: number } = {}): void {
  const original = globalThis.ResizeObserver;
  const parent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  globalThis.ResizeObserver = class {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const height = target.getAttribute('role') === 'none' ? row : viewport;
      queueMicrotask(() =>
        this.callback(
          [{ target, contentRect: { width: 390, height } } as unknown as ResizeObserverEntry],
          this as unknown as ResizeObserver,
        ),
      );
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  onTestFinished(() => {
    globalThis.ResizeObserver = original;
    if (parent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', parent);
  });
}
