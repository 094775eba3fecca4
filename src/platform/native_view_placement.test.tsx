/*
 * Drives the placement factory through one view's life and checks the exact messages it sends.
 * `setUp` supplies a box with a settable rect and a hand-run frame queue, so a change made to the
 * page is seen only at the next `frame()`. The steps share one growing `sent` list, and each
 * `slice` starts where the previous step ended, so an extra message fails the test too.
 */
import { describe, expect, it } from 'vitest';
import type { Placement } from './host_wire';
import { createPlacementFactory } from './native_view_placement';

/** A box whose layout the test sets, and frames the test runs one at a time. */
function setUp() {
  const sent: Placement[] = [];
  const pending: (() => void)[] = [];
  const factory = createPlacementFactory((message) => sent.push(message), { request: (callback) => pending.push(callback) });
  const page = document.createElement('div');
  const box = document.createElement('div');
  page.appendChild(box);
  document.body.appendChild(page);
  let rect = { x: 0, y: 500, width: 360, height: 115 };
  // Reads `rect` anew at each call, so a `move` shows at the next measurement.
  box.getBoundingClientRect = () => ({ ...rect, top: rect.y, left: rect.x, right: rect.x + rect.width, bottom: rect.y + rect.height, toJSON: () => rect });
  return {
    sent,
    page,
    box,
    factory,
    move: (next: Partial<typeof rect>) => void (rect = { ...rect, ...next }),
    // Empties the queue before running it: the request `follow` makes for its next round waits for
    // another call, keeping one call to one frame.
    frame: () => pending.splice(0).forEach((callback) => callback()),
    framesWaiting: () => pending.length,
  };
}

describe('native views by placement', () => {
  it('creates the view at its box, follows it frame by frame, hides it under a covered page and drops it', () => {
    const { sent, page, box, factory, move, frame, framesWaiting } = setUp();
    window.devicePixelRatio = 2.75;
    const view = factory.create('pangle_banner_view', 7, { codeId: 'b1' }, box);
    expect(sent).toEqual([
      { op: 'create', viewId: 7, viewType: 'pangle_banner_view', params: { codeId: 'b1' }, rect: { x: 0, y: 500, width: 360, height: 115 }, devicePixelRatio: 2.75, visible: true },
    ]);
    // The app's box stays empty and takes no touch: the shell's view over it does.
    expect([box.childElementCount, box.style.pointerEvents]).toEqual([0, 'none']);

    // Nothing has changed, so no message follows, though the loop goes on.
    frame();
    expect(sent).toHaveLength(1);
    move({ y: 480 });
    frame();
    expect(sent.at(-1)).toEqual({ op: 'rect', viewId: 7, rect: { x: 0, y: 480, width: 360, height: 115 }, devicePixelRatio: 2.75 });

    page.inert = true;
    // Moved while hidden: the stored rect stays at y 480, so the new position goes out only once
    // the view is shown, after the visibility message.
    move({ y: 300 });
    frame();
    expect(sent.slice(2)).toEqual([{ op: 'visibility', viewId: 7, visible: false }]);
    page.inert = false;
    frame();
    expect(sent.slice(3)).toEqual([{ op: 'visibility', viewId: 7, visible: true }, { op: 'rect', viewId: 7, rect: { x: 0, y: 300, width: 360, height: 115 }, devicePixelRatio: 2.75 }]);

    // A snack bar over the box's foot hides the view while it lies there; one elsewhere does not.
    const snackBar = document.createElement('div');
    snackBar.dataset.snackbar = 'info';
    // The box spans y 300 to 415. A bar at 380 reaches 428 and overlaps it; at 600 it starts below
    // the box's foot.
    let snackTop = 380;
    snackBar.getBoundingClientRect = () => new DOMRect(12, snackTop, 336, 48);
    document.body.appendChild(snackBar);
    frame();
    expect(sent.slice(5)).toEqual([{ op: 'visibility', viewId: 7, visible: false }]);
    snackTop = 600;
    frame();
    expect(sent.slice(6)).toEqual([{ op: 'visibility', viewId: 7, visible: true }]);
    snackBar.remove();

    view.dispose();
    // The second call finds the view already gone from the set and sends nothing.
    view.dispose();
    expect(sent.slice(7)).toEqual([{ op: 'dispose', viewId: 7 }]);
    // The frame requested before disposal still runs, finds no views and requests no other.
    frame();
    expect(framesWaiting()).toBe(0);
    page.remove();
  });
});
