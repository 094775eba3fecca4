import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * One route's layer. Layers beneath the top route take no input or focus (a dialog's page stays visible but inert);
 * those beneath the top page are not drawn either. The top route takes the focus, so that a key press never reaches
 * the button beneath that opened it.
 */
export function RouteLayer({ hidden, covered, zIndex, kind = 'page', children }: { hidden: boolean; covered: boolean; zIndex: number; kind?: 'page' | 'dialog'; children: ReactNode }) {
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
