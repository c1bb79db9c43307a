import { createContext, Suspense, useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from './change-notifier';

interface Route {
  key: number;
  /** Routes of this app carry no name; observers may still read one. */
  name?: string;
  element: ReactElement;
  resolve: (value: unknown) => void;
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

  push<T = unknown>(element: ReactElement, options: { name?: string } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.stack[this.stack.length - 1];
      const route: Route = { key: this.nextKey++, name: options.name, element, resolve: resolve as (v: unknown) => void };
      this.stack = [...this.stack, route];
      this.history?.pushState({ brevantaDepth: this.stack.length }, '');
      this.notifyListeners();
      for (const o of this.observers) o.didPush(route, previous ?? { name: '/' });
    });
  }

  /** Closes the top route with an optional result. */
  pop(result?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    this.stack = this.stack.slice(0, -1);
    this.goBackInHistory(1);
    this.notifyListeners();
    top.resolve(result);
  }

  /** Puts `element` in the top route's place; going back from it returns to the route beneath. */
  pushReplacement<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return this.push<T>(element);
    return new Promise<T | undefined>((resolve) => {
      const route: Route = { key: this.nextKey++, element, resolve: resolve as (v: unknown) => void };
      // The history entry stays: the stack is as deep as before.
      this.stack = [...this.stack.slice(0, -1), route];
      this.notifyListeners();
      top.resolve(undefined);
      for (const o of this.observers) o.didReplace?.(route, top);
    });
  }

  /** Closes every route above the root. */
  popUntilFirst(): void {
    const closed = this.stack;
    if (closed.length === 0) return;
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

/** Renders the root and the pushed routes; only the top one is visible and reachable. */
export function NavigatorView({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  useNotifier(navigator);
  useEffect(() => {
    const onPop = () => navigator.handlePopState();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
  const routes = navigator.routes;
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteLayer depth={0} top={routes.length === 0}>
        {children}
      </RouteLayer>
      {routes.map((r, i) => (
        <RouteLayer key={r.key} depth={i + 1} top={i === routes.length - 1}>
          {r.element}
        </RouteLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ depth, top, children }: { depth: number; top: boolean; children: ReactNode }) {
  return (
    <RouteDepthContext.Provider value={depth}>
      <div
        className="route-layer"
        data-route-depth={depth}
        aria-hidden={top ? undefined : true}
        inert={top ? undefined : true}
        style={{ visibility: top ? 'visible' : 'hidden', zIndex: depth }}
      >
        <Suspense fallback={<RouteLoading />}>{children}</Suspense>
      </div>
    </RouteDepthContext.Provider>
  );
}

/** Shown while a screen's code is still loading. */
function RouteLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span role="progressbar" aria-label="Loading" className="progress-ring" style={{ width: 32, height: 32, borderWidth: 3, color: '#1A2332' }} />
    </div>
  );
}
