import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForRoot, type OpenedApp } from './harness';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The app over the loopback, on a screen short enough for the text form to scroll; `viewDelay` slows the shell. */
async function start(viewDelay = 0): Promise<Page> {
  app = await openApp({ loopback: true, viewport: { width: 360, height: 560 }, query: viewDelay ? `viewDelay=${viewDelay}` : undefined });
  await waitForRoot(app.page);
  return app.page;
}

/** Opens the text form, whose feed view lies below its button, and waits for the device to have drawn it. */
async function openFeedForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '生成文本', exact: true }).click();
  await page.getByRole('heading', { name: '生成文本', exact: true }).waitFor();
  await page.locator('[data-ad-view-key^="pangle_feed_"] [data-native-view-id]').waitFor({ state: 'attached' });
  await page.locator('[data-placed-view] [data-sim-ad="feed"]').waitFor();
}

/** Each placed view's box and the rect of the app's box it lies over, in CSS pixels. */
function placements(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-native-view-id]')].map((slot) => {
      const placed = document.querySelector<HTMLElement>(`[data-placed-view="${slot.dataset.nativeViewId}"]`);
      const rect = (element: Element) => {
        const box = element.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      };
      return { type: slot.dataset.nativeView, slot: rect(slot), placed: placed && rect(placed), shown: placed?.style.visibility !== 'hidden' };
    }),
  );
}

/**
 * Scrolls the feed's page a few pixels a frame and samples, each frame, where the app's box is and where the
 * device's box over it is; gives how many frames the device's box was behind, for each frame of the run.
 */
function overlayLagFrames(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const slot = document.querySelector<HTMLElement>('[data-ad-view-key^="pangle_feed_"] [data-native-view-id]')!;
    const placed = document.querySelector<HTMLElement>(`[data-placed-view="${slot.dataset.nativeViewId}"]`)!;
    let scroller: HTMLElement | null = slot.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
    if (!scroller) throw new Error('the feed\'s page does not scroll');
    scroller.scrollTop = 0;
    const slotTops: number[] = [];
    const placedTops: number[] = [];
    for (let frame = 0; frame < 40; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      slotTops.push(slot.getBoundingClientRect().y);
      placedTops.push(placed.getBoundingClientRect().y);
      if (frame < 30) scroller.scrollTop += 4;
    }
    // Behind by k frames: the device's box stands where the app's box stood k frames earlier.
    return placedTops.slice(1, 30).map((top, index) => {
      const frame = index + 1;
      for (let back = 0; back <= frame; back++) if (Math.abs(slotTops[frame - back] - top) < 0.5) return back;
      return Number.POSITIVE_INFINITY;
    });
  });
}

describe('native views by placement, over the loopback', () => {
  it('lays each view over its box in CSS pixels, takes the touches there, hides it under a dialog and drops it with its page', async () => {
    const page = await start();
    await openFeedForm(page);
    // Once the page has come in, each view lies exactly over its box; the banner's root page lies beneath the form,
    // so its view is hidden, where it was.
    await expect.poll(async () => (await placements(page)).every((view) => JSON.stringify(view.placed) === JSON.stringify(view.slot))).toBe(true);
    const shown = await placements(page);
    expect(shown.map((view) => [view.type, view.shown]).sort()).toEqual([['pangle_banner_view', false], ['tarnu_pangle_feed', true]]);
    // The app's box is empty and lets the touch through: what lies at the feed's centre is the device's view.
    const feed = shown.find((view) => view.type === 'tarnu_pangle_feed')!.slot;
    const centre = { x: feed.x + feed.width / 2, y: feed.y + feed.height / 2 };
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-placed-view]') !== null, centre)).toBe(true);

    await page.getByRole('textbox', { name: '文本内容' }).fill('placement');
    await page.getByRole('button', { name: '生成二维码' }).click();
    await page.getByRole('dialog').waitFor();
    await expect.poll(async () => (await placements(page)).find((view) => view.type === 'tarnu_pangle_feed')?.shown).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await placements(page)).find((view) => view.type === 'tarnu_pangle_feed')?.shown).toBe(true);

    await page.goBack();
    await waitForRoot(page);
    await expect.poll(async () => (await placements(page)).map((view) => [view.type, view.shown])).toEqual([['pangle_banner_view', true]]);
    expect(await page.locator('[data-placed-view]').count()).toBe(1);
    expect(await page.evaluate(() => window.kodamoHost!.host.liveAdViews())).toMatchObject({ tarnu_pangle_feed: 0, pangle_banner_view: 1 });
  });

  it('keeps the view at most a frame behind its box while the page scrolls, and three behind when the shell gets placements two frames late', async () => {
    const onTime = await start();
    await openFeedForm(onTime);
    const onTimeLag = await overlayLagFrames(onTime);
    await app!.close();
    const late = await start(2);
    await openFeedForm(late);
    const lateLag = await overlayLagFrames(late);
    console.info(`overlay lag in frames while scrolling: on time max ${Math.max(...onTimeLag)}, placements 2 frames late max ${Math.max(...lateLag)}`);
    expect(Math.max(...onTimeLag)).toBeLessThanOrEqual(1);
    expect(Math.max(...lateLag)).toBe(3);
  });
});
