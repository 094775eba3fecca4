import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { MessengerProvider, MessengerQueue, SnackBarHost, type Messenger } from './messenger';
import { MethodChannel } from '../platform/channels';
import { SystemChannels, SystemMethods } from '../platform/system_channels';

export interface RouteHandle<T = unknown> {
  /** Closes this route with a result (once; later calls do nothing). */
  pop(result?: T): void;
  /** Whether the route is still on the navigator (not popped). Ask after every wait before touching the screen. */
  isShown(): boolean;
  messenger: Messenger;
}

export type RouteBuilder<T> = (route: RouteHandle<T>) => ReactNode;

export interface DialogOptions {
  /** Tapping the barrier closes the dialog (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The system back closes the dialog. Default true. */
  backDismissible?: boolean;
}

interface RouteEntry {
  id: number;
  kind: 'page' | 'dialog';
  builder: RouteBuilder<unknown>;
  handle: RouteHandle<unknown>;
  messenger: MessengerQueue;
  barrierDismissible: boolean;
  backDismissible: boolean;
}

let nextRouteId = 1;

/** The one root navigator: a stack of full-screen pages and dialogs over the root page. */
class RootNavigatorState {
  private routes: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private mounted = false;
  rootBackHandler: (() => void) | null = null;

  push<T>(builder: RouteBuilder<T>): Promise<T | undefined> {
    return this.add('page', builder, { barrierDismissible: false, backDismissible: true });
  }

  showDialog<T>(builder: RouteBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add('dialog', builder, {
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
    });
  }

  /** The system back: closes the top route, or at the root hands over to the back-press handler. */
  handleSystemBack(): void {
    const top = this.routes[this.routes.length - 1];
    if (!top) {
      this.rootBackHandler?.();
      return;
    }
    if (top.backDismissible) top.handle.pop(undefined);
  }

  /** Closes every route above the root page. */
  popToRoot(): void {
    for (const route of [...this.routes].reverse()) route.handle.pop(undefined);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get depth(): number {
    return this.routes.length;
  }

  snapshot = (): readonly RouteEntry[] => this.routes;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  dismissBarrier(id: number): void {
    const route = this.routes.find((entry) => entry.id === id);
    if (route?.barrierDismissible) route.handle.pop(undefined);
  }

  private add<T>(kind: RouteEntry['kind'], builder: RouteBuilder<T>, rules: Pick<RouteEntry, 'barrierDismissible' | 'backDismissible'>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextRouteId++;
      const messenger = new MessengerQueue();
      let open = true;
      const handle: RouteHandle<T> = {
        pop: (result) => {
          if (!open) return;
          open = false;
          messenger.close();
          this.routes = this.routes.filter((entry) => entry.id !== id);
          this.emit();
          resolve(result);
        },
        isShown: () => open,
        messenger,
      };
      this.routes = [...this.routes, { id, kind, builder: builder as RouteBuilder<unknown>, handle: handle as RouteHandle<unknown>, messenger, ...rules }];
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const rootNavigator = new RootNavigatorState();

/** The root navigator once it is on screen; `current` is null while the app is still starting. */
export const rootNavigatorKey: { readonly current: RootNavigatorState | null } = {
  get current() {
    return rootNavigator.isMounted ? rootNavigator : null;
  },
};

const RouteContext = createContext<RouteHandle<unknown> | null>(null);

export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route as RouteHandle<T>;
}

const systemNavigation = new MethodChannel(SystemChannels.navigation);

const historyGuards = 2;
function guardLevel(state: unknown): number {
  const level = (state as { kodamoGuard?: unknown } | null)?.kodamoGuard;
  return typeof level === 'number' ? level : 0;
}

/**
 * Renders the root page and every route above it. Pages beneath the top page stay alive but are hidden; dialogs
 * leave what is beneath them visible. The browser's history back is the system back.
 */
export function RootNavigator({ home, rootMessenger, onRootBack }: { home: ReactNode; rootMessenger: MessengerQueue; onRootBack: () => void }) {
  const routes = useSyncExternalStore(rootNavigator.subscribe, rootNavigator.snapshot);
  useEffect(() => {
    rootNavigator.rootBackHandler = onRootBack;
    rootNavigator.setMounted(true);
    return () => {
      rootNavigator.setMounted(false);
      rootNavigator.rootBackHandler = null;
    };
  }, [onRootBack]);
  useEffect(() => {
    // Guard entries stay on top of the history so that every back arrives here instead of leaving the app. Two of
    // them, because the browser may take a second back before the first one's entry has been put back.
    const restoreGuards = (from: number) => {
      for (let level = from + 1; level <= historyGuards; level++) history.pushState({ kodamoGuard: level }, '');
    };
    restoreGuards(guardLevel(history.state));
    const onPopState = (event: PopStateEvent) => {
      restoreGuards(guardLevel(event.state));
      rootNavigator.handleSystemBack();
    };
    window.addEventListener('popstate', onPopState);
    // Escape closes a dialog, as the system back does; pages are left by the back alone.
    const onKeyDown = (event: KeyboardEvent) => {
      const top = rootNavigator.snapshot().at(-1);
      if (event.key === 'Escape' && top?.kind === 'dialog') rootNavigator.handleSystemBack();
    };
    window.addEventListener('keydown', onKeyDown);
    systemNavigation.setMethodCallHandler((call) => {
      if (call.method === SystemMethods.popRoute) rootNavigator.handleSystemBack();
      return null;
    });
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
      systemNavigation.setMethodCallHandler(null);
    };
  }, []);
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  const rootHandle = rootRouteHandle(rootMessenger);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <Layer hidden={topPage >= 0} covered={routes.length > 0} zIndex={0}>
        <RouteContext.Provider value={rootHandle}>
          <MessengerProvider value={rootMessenger}>
            {home}
            <SnackBarHost messenger={rootMessenger} bottomInset={72} />
          </MessengerProvider>
        </RouteContext.Provider>
      </Layer>
      {routes.map((route, index) => (
        <Layer key={route.id} hidden={index < topPage} covered={index < routes.length - 1} zIndex={index + 1} kind={route.kind}>
          {route.kind === 'dialog' && (
            <div
              data-barrier="true"
              onClick={() => rootNavigator.dismissBarrier(route.id)}
              style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }}
            />
          )}
          <RouteContext.Provider value={route.handle}>
            <MessengerProvider value={route.messenger}>
              {route.builder(route.handle)}
              <SnackBarHost messenger={route.messenger} />
            </MessengerProvider>
          </RouteContext.Provider>
        </Layer>
      ))}
    </div>
  );
}

let rootHandleCache: { messenger: MessengerQueue; handle: RouteHandle<unknown> } | null = null;
function rootRouteHandle(messenger: MessengerQueue): RouteHandle<unknown> {
  if (rootHandleCache?.messenger !== messenger) {
    rootHandleCache = { messenger, handle: { pop: () => {}, isShown: () => rootNavigator.isMounted, messenger } };
  }
  return rootHandleCache.handle;
}

/**
 * One route's layer. Layers beneath the top route take no input or focus (a dialog's page stays visible but inert);
 * those beneath the top page are not drawn either. The top route takes the focus, so that a key press never reaches
 * the button beneath that opened it.
 */
function Layer({ hidden, covered, zIndex, kind = 'page', children }: { hidden: boolean; covered: boolean; zIndex: number; kind?: 'page' | 'dialog'; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  // What had the focus when a route came over this one, given it back when that route has gone.
  const focusedBefore = useRef<HTMLElement | null>(null);
  // Before paint, while the element that had the focus has not yet lost it to the inert state.
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    if (covered) {
      const active = document.activeElement;
      focusedBefore.current = active instanceof HTMLElement && element.contains(active) ? active : null;
      return;
    }
    if (element.contains(document.activeElement) && document.activeElement !== document.body) return;
    const restore = focusedBefore.current;
    focusedBefore.current = null;
    (restore?.isConnected && element.contains(restore) ? restore : element).focus({ preventScroll: true });
  }, [covered]);
  return (
    <div
      ref={layer}
      tabIndex={-1}
      data-route-layer={kind}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      style={{
        position: 'absolute', inset: 0, zIndex, visibility: hidden ? 'hidden' : 'visible', outline: 'none',
        display: kind === 'dialog' ? 'flex' : 'block', alignItems: 'center', justifyContent: 'center',
        animation: kind === 'page' && zIndex > 0 ? 'kodamo-page-in 180ms ease-out' : undefined,
      }}
    >
      {children}
    </div>
  );
}
