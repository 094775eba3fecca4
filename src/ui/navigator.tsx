/*
 * Draws the stack kept in `rootNavigator`: the root page at the bottom, then one layer per open
 * route. Each layer supplies its own route handle and snack bar scope, so `useRoute` finds the
 * nearest route. Opening or closing a route changes the store, which renders this again.
 */
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { PageMessenger, MessengerScope } from './messenger';
import { RouteLayer } from './route_layer';
import { rootNavigator, type RouteHandle } from './route_stack';
import { useSystemBack } from './system_back';

export * from './route_stack';

const RouteContext = createContext<RouteHandle<unknown> | null>(null);

export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  // The cast is unchecked: `T` has to match the result type the route was opened with.
  return route as RouteHandle<T>;
}

/**
 * Renders the root page and every route above it. Pages beneath the top page stay alive but are hidden; dialogs
 * leave what is beneath them visible. The browser's history back is the system back.
 */
export function RootNavigator({ home, rootMessenger, onRootBack }: { home: ReactNode; rootMessenger: PageMessenger; onRootBack: () => void }) {
  const routes = useSyncExternalStore(rootNavigator.subscribe, rootNavigator.snapshot);
  // A changed `onRootBack` runs the clean-up and then the set-up again. After the last clean-up
  // `isMounted` is false, so the root handle's `isShown` is false too.
  useEffect(() => {
    rootNavigator.rootBackHandler = onRootBack;
    rootNavigator.setMounted(true);
    return () => {
      rootNavigator.setMounted(false);
      rootNavigator.rootBackHandler = null;
    };
  }, [onRootBack]);
  useSystemBack();
  // Ends as the index of the highest page, or -1 if no page is open. For page, dialog, page,
  // dialog it is 2: the root and layers 0 and 1 are hidden, while page 2 stays visible under
  // dialog 3.
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  const rootHandle = rootRouteHandle(rootMessenger);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <RouteLayer hidden={topPage >= 0} covered={routes.length > 0} zIndex={0}>
        <RouteContext.Provider value={rootHandle}>
          <MessengerScope messenger={rootMessenger} offset={72}>
            {home}
          </MessengerScope>
        </RouteContext.Provider>
      </RouteLayer>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} hidden={index < topPage} covered={index < routes.length - 1} zIndex={index + 1} kind={route.kind}>
          {route.kind === 'dialog' && (
            <div
              data-barrier="true"
              onClick={() => rootNavigator.dismissBarrier(route.id)}
              style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }}
            />
          )}
          <RouteContext.Provider value={route.handle}>
            <MessengerScope messenger={route.messenger}>{route.builder(route.handle)}</MessengerScope>
          </RouteContext.Provider>
        </RouteLayer>
      ))}
    </div>
  );
}

/**
 * One handle is kept per messenger, because a new object on each render would change the context
 * value and re-render every reader of it.
 */
let rootHandleCache: { messenger: PageMessenger; handle: RouteHandle<unknown> } | null = null;
function rootRouteHandle(messenger: PageMessenger): RouteHandle<unknown> {
  if (rootHandleCache?.messenger !== messenger) {
    rootHandleCache = { messenger, handle: { pop: () => {}, isShown: () => rootNavigator.isMounted, messenger } };
  }
  return rootHandleCache.handle;
}
