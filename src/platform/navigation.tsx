import { createContext, Suspense, useContext, useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from './change-notifier';

interface Route {
  key: number;
  /** Routes of this app carry no name; observers may still read one. */
  name?: string;
  element: ReactElement;
  /** Which page this is (a screen and the person or thing it is about), when its opener says. */
  pageKey?: string;
  closed?: Promise<unknown>;
  resolve: (value: unknown) => void;
}

export interface PushOptions {
  name?: string;
  /**
   * Which page this is, such as "chat:" and the person: a push of a page with the key of the one
   * opening or on top opens nothing. It holds where the page is loaded before it is pushed, so two
   * taps can push it a while apart, and where its props are made afresh on every tap.
   */
  pageKey?: string;
}

/** Told of every push and pop, like a navigator observer. */
export interface NavigatorObserver {
  didPush(route: { name?: string }, previousRoute?: { name?: string } | null): void;
  didReplace?(newRoute?: { name?: string } | null, oldRoute?: { name?: string } | null): void;
  didPop?(route: { name?: string }, previousRoute?: { name?: string } | null): void;
}

interface Overlay {
  close: () => void;
}

/**
 * The app's navigation stack. The root route is whatever the root switch shows; pushed routes lie
 * above it and lower routes stay mounted. Browser history mirrors the stack, so the browser's and
 * the phone's back button pop it, after first closing an open sheet, drawer or dialog.
 */
export class Navigator extends ChangeNotifier {
  private stack: Route[] = [];
  private overlays: Overlay[] = [];
  private observers: NavigatorObserver[] = [];
  private nextKey = 1;
  private ignorePops = 0;
  private readonly history: History | undefined;
  /** Pages pushed and not on screen yet, by component: a second push of one of them is ignored. */
  private opening: Array<{ key: number; element: ReactElement; pageKey?: string; closed: Promise<unknown> }> = [];
  private views = 0;

  constructor(options: { history?: History | null } = {}) {
    super();
    this.history =
      options.history === null ? undefined : (options.history ?? (typeof window !== 'undefined' ? window.history : undefined));
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  /** True while only the root is shown. */
  get isFirstRoute(): boolean {
    return this.stack.length === 0;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /**
   * Opens a page above the others. A second push of the same page (same screen, same props) while the
   * first is still opening (a double tap, two taps in one task) opens nothing and shares its result.
   */
  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const { pageKey } = options;
    const pending = this.opening.find(
      (o) => samePage(o.element, element) || (pageKey !== undefined && o.pageKey === pageKey),
    );
    if (pending) return pending.closed as Promise<T | undefined>;
    const top = this.stack[this.stack.length - 1];
    if (pageKey !== undefined && top?.pageKey === pageKey && top.closed) return top.closed as Promise<T | undefined>;
    const key = this.nextKey++;
    let route!: Route;
    const closed = new Promise<T | undefined>((resolve) => {
      const previous = this.stack[this.stack.length - 1];
      route = { key, name: options.name, element, pageKey, resolve: resolve as (v: unknown) => void };
      this.stack = [...this.stack, route];
      this.history?.pushState({ brevantaDepth: this.stack.length }, '');
      this.notifyListeners();
      for (const o of this.observers) o.didPush(route, previous ?? { name: '/' });
    });
    route.closed = closed;
    this.opening.push({ key, element, pageKey, closed });
    // Without a view nothing reports the page as shown; the next task counts as shown.
    if (this.views === 0) setTimeout(() => this.routeShown(key), 0);
    return closed;
  }

  /** The view put the route on screen: from now on a tap lands on it, not on the page below. */
  routeShown(key: number): void {
    this.opening = this.opening.filter((o) => o.key !== key);
  }

  /** Counts the views that render this navigator; returns the detach function. */
  attachView(): () => void {
    this.views++;
    return () => {
      this.views--;
    };
  }

  /** Closes the top route with an optional result. */
  pop(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    this.routeShown(top.key);
    this.stack = this.stack.slice(0, -1);
    this.goBackInHistory(1);
    this.notifyListeners();
    top.resolve(result);
  }

  /** Puts `element` in the top route's place; going back from it returns to the route beneath. */
  pushReplacement<T = unknown>(element: ReactElement, options: Pick<PushOptions, 'pageKey'> = {}): Promise<T | undefined> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return this.push<T>(element, options);
    let route!: Route;
    const closed = new Promise<T | undefined>((resolve) => {
      route = { key: this.nextKey++, element, pageKey: options.pageKey, resolve: resolve as (v: unknown) => void };
      // The history entry stays: the stack is as deep as before.
      this.stack = [...this.stack.slice(0, -1), route];
      this.notifyListeners();
      top.resolve(undefined);
      for (const o of this.observers) o.didReplace?.(route, top);
    });
    route.closed = closed;
    return closed;
  }

  /** Closes every route above the root. */
  popUntilFirst(): void {
    const closed = this.stack;
    if (closed.length === 0) return;
    this.opening = [];
    this.stack = [];
    this.goBackInHistory(closed.length);
    this.notifyListeners();
    for (const r of closed.reverse()) r.resolve(undefined);
  }

  /** Registers an open overlay; back closes it first. Returns the unregister function. */
  registerOverlay(close: () => void): () => void {
    const overlay: Overlay = { close };
    this.overlays.push(overlay);
    return () => {
      this.overlays = this.overlays.filter((o) => o !== overlay);
    };
  }

  /** The browser went back one entry. */
  handlePopState(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      // Keep the route's history entry: the back press was spent on the overlay.
      if (this.stack.length > 0) this.history?.pushState({ brevantaDepth: this.stack.length }, '');
      this.overlays = this.overlays.filter((o) => o !== overlay);
      overlay.close();
      return;
    }
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    this.routeShown(top.key);
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
    top.resolve(undefined);
  }

  private goBackInHistory(steps: number): void {
    if (!this.history) return;
    this.ignorePops++;
    this.history.go(-steps);
  }
}

/** The same screen with the same props: what a repeated tap pushes. */
function samePage(a: ReactElement, b: ReactElement): boolean {
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = (a.props ?? {}) as Record<string, unknown>;
  const pb = (b.props ?? {}) as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteDepthContext = createContext(0);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorView');
  return nav;
}

/** Whether the calling view sits on the top route (so it may react to the back button, focus…). */
export function useIsTopRoute(): boolean {
  const nav = useNotifier(useNavigator());
  return useContext(RouteDepthContext) === nav.routes.length;
}

/** Wraps one route's content; depth 0 is the root, pushed routes count from 1. */
export type RouteWrapper = (content: ReactNode, depth: number) => ReactNode;

/** Renders the root and the pushed routes; only the top one is visible and reachable. */
export function NavigatorView({
  navigator,
  children,
  wrapRoute,
}: {
  navigator: Navigator;
  children: ReactNode;
  /** Puts each route into a frame of the app's own, such as one that catches its render failures. */
  wrapRoute?: RouteWrapper;
}) {
  useNotifier(navigator);
  useLayoutEffect(() => navigator.attachView(), [navigator]);
  useEffect(() => {
    const onPop = () => navigator.handlePopState();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
  const routes = navigator.routes;
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteLayer depth={0} top={routes.length === 0} wrap={wrapRoute}>
        {children}
      </RouteLayer>
      {routes.map((r, i) => (
        <RouteLayer
          key={r.key}
          depth={i + 1}
          top={i === routes.length - 1}
          wrap={wrapRoute}
          onShown={() => navigator.routeShown(r.key)}
        >
          {r.element}
        </RouteLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteLayer({
  depth,
  top,
  onShown,
  wrap,
  children,
}: {
  depth: number;
  top: boolean;
  onShown?: () => void;
  wrap?: RouteWrapper;
  children: ReactNode;
}) {
  // Once per layer: its first commit is when the page covers the one below.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => onShown?.(), []);
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!top) dropCaretWithin(layer.current);
  }, [top]);
  return (
    <RouteDepthContext.Provider value={depth}>
      <div
        ref={layer}
        className="route-layer"
        data-route-depth={depth}
        aria-hidden={top ? undefined : true}
        inert={top ? undefined : true}
        style={{ visibility: top ? 'visible' : 'hidden', zIndex: depth }}
      >
        {/* Outside the suspense boundary, so a screen whose code failed to load is caught as well. */}
        {wrap ? wrap(<Suspense fallback={<RouteLoading />}>{children}</Suspense>, depth) : <Suspense fallback={<RouteLoading />}>{children}</Suspense>}
      </div>
    </RouteDepthContext.Provider>
  );
}

/**
 * A tap leaves an invisible caret where it landed. Left in a page that goes under another, it
 * sits in hidden content, and the browser looks for a visible place for it through the page on
 * top on every frame: a long list then pays for that on each scroll step. A selection made on
 * purpose (a range) stays. Only `type` and `anchorNode` are read: `rangeCount` and `isCollapsed`
 * would lay the page out in the middle of the tap.
 */
function dropCaretWithin(layer: HTMLElement | null): void {
  const selection = typeof document === 'undefined' ? null : document.getSelection();
  if (!layer || selection?.type !== 'Caret') return;
  if (layer.contains(selection.anchorNode)) selection.removeAllRanges();
}

/** Shown while a screen's code is still loading. */
function RouteLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span role="progressbar" aria-label="Loading" className="progress-ring" style={{ width: 32, height: 32, borderWidth: 3, color: '#1A2332' }} />
    </div>
  );
}
