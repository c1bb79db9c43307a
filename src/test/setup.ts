/*
 * Prepares the test environment: adds the DOM matchers, fills in browser functions the DOM may
 * lack, and clears the page, snack bars and overlays after each test. The fills need a window, so
 * tests without a DOM can load this too.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// jsdom lacks pointer capture and computed transforms that the drawer library reads.
if (typeof window !== 'undefined' && typeof Element !== 'undefined') {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  // `??=` leaves an existing implementation alone.
  proto.setPointerCapture ??= () => {};
  proto.releasePointerCapture ??= () => {};
  proto.hasPointerCapture ??= () => false;
  proto.scrollIntoView ??= () => {};
  const original = window.getComputedStyle.bind(window);
  window.getComputedStyle = ((el: Element, pseudo?: string | null) => {
    const style = original(el, pseudo);
    // An empty transform is reported as 'none', as browsers do for an untransformed element.
    if (!style.transform) {
      Object.defineProperty(style, 'transform', { value: 'none', configurable: true });
    }
    return style;
  }) as typeof window.getComputedStyle;
  // jsdom measures nothing; the list virtualiser only needs the observer to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // No media query matches, so code under test takes its non-matching branch.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    // Imported here so that tests without a document do not load these modules.
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    const { clearSnackBars } = await import('../platform/snack-bar');
    clearSnackBars();
    const { dismissAllOverlays } = await import('../widgets/overlay-stack');
    dismissAllOverlays();
  }
});
