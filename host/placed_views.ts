import type { CodecValue } from '../src/platform/channels';
import type { ViewMessage, ViewRect } from '../src/platform/host_wire';
import type { NativeViewFactory, NativeViewInstance } from '../src/platform/native_view';

interface PlacedView {
  box: HTMLElement;
  instance: NativeViewInstance;
}

function place(box: HTMLElement, rect: ViewRect): void {
  Object.assign(box.style, { left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.width}px`, height: `${rect.height}px` });
}

/**
 * The shell's view layer: each view the app places is drawn in a box of its own over the rect the app reports, moved
 * with every rect update, hidden and shown with the app's visibility messages and removed when disposed. `root` lies
 * over the app's page with the same CSS pixels.
 */
export function createPlacedViews(factory: NativeViewFactory, root: HTMLElement, report: (problem: string) => void): (message: ViewMessage) => void {
  const views = new Map<number, PlacedView>();
  return (message) => {
    const view = views.get(message.viewId);
    if (message.op === 'create') {
      if (view) return report(`a view ${message.viewId} that exists was created again`);
      const box = document.createElement('div');
      box.dataset.placedView = String(message.viewId);
      box.dataset.viewType = message.viewType;
      Object.assign(box.style, { position: 'fixed', overflow: 'hidden', direction: 'ltr', visibility: message.visible ? 'visible' : 'hidden' });
      place(box, message.rect);
      root.appendChild(box);
      views.set(message.viewId, { box, instance: factory.create(message.viewType, message.viewId, (message.params ?? null) as CodecValue, box) });
      return;
    }
    if (!view) return report(`a ${message.op} message for view ${message.viewId}, which does not exist`);
    if (message.op === 'rect') place(view.box, message.rect);
    else if (message.op === 'visibility') view.box.style.visibility = message.visible ? 'visible' : 'hidden';
    else {
      views.delete(message.viewId);
      view.instance.dispose();
      view.box.remove();
    }
  };
}
