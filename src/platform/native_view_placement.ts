import type { NativeViewFactory } from './native_view';
import type { Placement, ViewRect } from './host_wire';

/** Where a view's messages go: the wire to the shell. */
export type PlacementSink = (message: Placement) => void;

interface Placed {
  viewId: number;
  container: HTMLElement;
  rect: ViewRect;
  visible: boolean;
}

function rectOf(element: HTMLElement): ViewRect {
  const box = element.getBoundingClientRect();
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

const sameRect = (a: ViewRect, b: ViewRect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * Whether the shell should draw the view now: its box is laid out and shown, and its route is not covered (a covered
 * route is inert; a hidden tab or a page beneath another is not displayed or not visible).
 */
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true;
}

/**
 * Native views laid by the shell over the rects the app reports, in CSS pixels with the device pixel ratio. Each
 * frame, before it is drawn, every view's box is measured and any change sent, so that the shell's view is never more
 * than a frame behind its box through layout, scrolling, the keyboard, tab switches and route changes. The app's box
 * stays empty: the shell's view lies over it and takes its touches.
 */
export function createPlacementFactory(send: PlacementSink, frames: { request(callback: () => void): void } = { request: (callback) => requestAnimationFrame(callback) }): NativeViewFactory {
  const placed = new Set<Placed>();
  let looping = false;

  const follow = () => {
    if (placed.size === 0) {
      looping = false;
      return;
    }
    for (const view of placed) {
      const visible = isShown(view.container);
      if (visible !== view.visible) {
        view.visible = visible;
        send({ op: 'visibility', viewId: view.viewId, visible });
      }
      // A hidden box keeps its last rect: its view is not drawn, and comes back where it was when shown again.
      if (!visible) continue;
      const rect = rectOf(view.container);
      if (!sameRect(rect, view.rect)) {
        view.rect = rect;
        send({ op: 'rect', viewId: view.viewId, rect, devicePixelRatio: window.devicePixelRatio });
      }
    }
    frames.request(follow);
  };

  return {
    create(viewType, viewId, creationParams, container) {
      container.style.pointerEvents = 'none';
      // Names the shell's view over it, for whoever inspects the page.
      container.dataset.nativeViewId = String(viewId);
      const view: Placed = { viewId, container, rect: rectOf(container), visible: isShown(container) };
      send({ op: 'create', viewId, viewType, params: creationParams, rect: view.rect, devicePixelRatio: window.devicePixelRatio, visible: view.visible });
      placed.add(view);
      if (!looping) {
        looping = true;
        frames.request(follow);
      }
      return {
        dispose() {
          if (!placed.delete(view)) return;
          send({ op: 'dispose', viewId });
        },
      };
    },
  };
}
