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

/** What the page floats over its content: dialogs and snack bars. */
const floatingSelector = '[role="dialog"], [role="alertdialog"], [data-snackbar]';

const overlap = (a: ViewRect, b: DOMRect) => a.x < b.right && b.x < a.x + a.width && a.y < b.bottom && b.y < a.y + a.height;

/**
 * Whether something the page floats lies over part of the box. The shell's view would cover it, and a dialog or a
 * snack bar the user cannot see or tap is worse than an ad hidden while it shows.
 */
function isFloatedOver(element: HTMLElement, rect: ViewRect): boolean {
  for (const floating of element.ownerDocument.querySelectorAll<HTMLElement>(floatingSelector)) {
    if (floating.contains(element) || element.contains(floating)) continue;
    if (overlap(rect, floating.getBoundingClientRect()) && (floating.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true)) return true;
  }
  return false;
}

/**
 * Whether the shell should draw the view now: its box is laid out and shown, its route is not covered (a covered
 * route is inert; a hidden tab or a page beneath another is not displayed or not visible), and nothing the page
 * floats lies over it.
 */
function isShown(element: HTMLElement, rect: ViewRect): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true })) return false;
  return !isFloatedOver(element, rect);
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
      const rect = rectOf(view.container);
      const visible = isShown(view.container, rect);
      if (visible !== view.visible) {
        view.visible = visible;
        send({ op: 'visibility', viewId: view.viewId, visible });
      }
      // A hidden box keeps its last rect: its view is not drawn, and comes back where it was when shown again.
      if (!visible) continue;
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
      const rect = rectOf(container);
      const view: Placed = { viewId, container, rect, visible: isShown(container, rect) };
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
