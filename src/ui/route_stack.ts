import type { ReactNode } from 'react';
import { PageMessenger, type Messenger } from './messenger';
import { SnapshotStore } from '../platform/snapshot_store';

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
  messenger: PageMessenger;
  barrierDismissible: boolean;
  backDismissible: boolean;
}

let nextRouteId = 1;

/** The one root navigator: a stack of full-screen pages and dialogs over the root page. */
class RootNavigatorState {
  private readonly store = new SnapshotStore<readonly RouteEntry[]>([]);
  private mounted = false;
  /** What is open over the top route (a menu, a popover), newest last: the system back closes these first. */
  private overlays: (() => void)[] = [];
  rootBackHandler: (() => void) | null = null;

  private get routes(): readonly RouteEntry[] {
    return this.store.snapshot();
  }

  push<T>(builder: RouteBuilder<T>): Promise<T | undefined> {
    return this.add('page', builder, { barrierDismissible: false, backDismissible: true });
  }

  showDialog<T>(builder: RouteBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add('dialog', builder, {
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
    });
  }

  /**
   * Has the system back call `close` rather than leave the route, while something stays open over it; the returned
   * function ends that.
   */
  closeOnBack(close: () => void): () => void {
    this.overlays = [...this.overlays, close];
    return () => {
      this.overlays = this.overlays.filter((entry) => entry !== close);
    };
  }

  /** The system back: closes what is open over the top route, the top route, or at the root hands over to the back-press handler. */
  handleSystemBack(): void {
    const overlay = this.overlays.at(-1);
    if (overlay) {
      this.overlays = this.overlays.slice(0, -1);
      overlay();
      return;
    }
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

  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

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
      const messenger = new PageMessenger();
      let open = true;
      const handle: RouteHandle<T> = {
        pop: (result) => {
          if (!open) return;
          open = false;
          messenger.close();
          this.store.set(this.routes.filter((entry) => entry.id !== id));
          resolve(result);
        },
        isShown: () => open,
        messenger,
      };
      this.store.set([...this.routes, { id, kind, builder: builder as RouteBuilder<unknown>, handle: handle as RouteHandle<unknown>, messenger, ...rules }]);
    });
  }
}

export const rootNavigator = new RootNavigatorState();

/** The root navigator once it is on screen; `current` is null while the app is still starting. */
export const rootNavigatorKey: { readonly current: RootNavigatorState | null } = {
  get current() {
    return rootNavigator.isMounted ? rootNavigator : null;
  },
};
