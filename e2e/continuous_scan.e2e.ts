import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { makeCameraClip } from './fixtures/code_images';
import { type OpenedApp, openApp, openScanPage, scanShot, waitForRoot } from './harness';

/** Continuous scanning over a camera clip of twenty codes. */

const phone = { width: 360, height: 800 };

/** Twenty different codes of several kinds, which the clip shows one after another. */
const runCodes = Array.from({ length: 20 }, (_, index) => {
  const n = index + 1;
  switch (n % 4) {
    case 0:
      return `https://kodamo.example/item/${n}`;
    case 1:
      return `货架 A-${n} 第 ${(n % 3) + 1} 层`;
    case 2:
      return `tel:+86-10-6552-99${String(n).padStart(2, '0')}`;
    default:
      return `geo:39.9${n},116.3${n}`;
  }
});
/** Seconds the clip shows nothing, so that the switch is on before its first code. */
const leadSeconds = 4;

let clip: string;
beforeAll(async () => {
  clip = await makeCameraClip(runCodes.map((text) => [{ text, format: 'qrCode', widthFraction: 0.32 }]), leadSeconds);
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Every row of the run's list, top to bottom, scrolled through as a user would: the list draws only the rows in view. */
const rowTexts = (page: Page) =>
  page.locator('[data-run-rows]').evaluate(async (list) => {
    const seen = new Map<number, string>();
    list.scrollTop = 0;
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const row of list.querySelectorAll('[data-code-row]')) {
        seen.set(Number(row.getAttribute('data-code-row')), row.querySelector('[data-row-text]')?.textContent ?? '');
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight;
    }
    list.scrollTop = 0;
    // Numbered in scan order, the newest on top.
    return [...seen.entries()].sort(([a], [b]) => b - a).map(([, text]) => text);
  });
const runCount = (page: Page) => page.locator('[data-run-count]').textContent();

describe('continuous scanning', () => {
  it('lists each of twenty codes once, newest first, keeps each in the history and ends with an export in scan order', async () => {
    app = await openApp({ camera: clip, viewport: phone });
    const { page } = app;
    await page.context().grantPermissions(['camera', 'clipboard-read', 'clipboard-write']);
    await openScanPage(page);
    await page.getByRole('switch', { name: '连续扫码' }).click();
    await page.locator('[data-run-panel]').waitFor();

    await expect.poll(() => runCount(page), { timeout: 60_000, interval: 200 }).toBe('已扫描 20 个');
    await scanShot(page, 'continuous_list');
    expect((await axeFindings(page)).filter((finding) => /^(critical|serious) /.test(finding))).toEqual([]);
    // The clip starts over: its codes come again, and none is added twice.
    await page.waitForTimeout((leadSeconds + 3) * 1000);
    expect(await runCount(page)).toBe('已扫描 20 个');
    expect(await rowTexts(page)).toEqual([...runCodes].reverse());
    expect(await page.getByRole('dialog').count()).toBe(0);

    // A row opens its code's page over the run; back, the run is as it was and goes on.
    await page.locator('[data-run-panel] [data-code-row="18"]').click();
    await page.getByRole('heading', { name: '电话号码', exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-run-panel]').waitFor();
    expect(await rowTexts(page)).toEqual([...runCodes].reverse());

    await page.getByRole('button', { name: '完成' }).click();
    const done = page.getByRole('dialog').filter({ hasText: '扫描完成' });
    await done.waitFor();
    await scanShot(page, 'run_done');
    expect((await axeFindings(page)).filter((finding) => /^(critical|serious) /.test(finding))).toEqual([]);
    await done.getByRole('button', { name: '复制全部' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(runCodes.join('\n'));
    const [download] = await Promise.all([page.waitForEvent('download'), done.getByRole('button', { name: '导出 CSV' }).click()]);
    const table: string[][] = parse(await readFile(await download.path(), 'utf8'), { bom: true });
    expect(table.slice(1).map((row) => row[4])).toEqual(runCodes);
    expect(table.slice(1).map((row) => row[3])).toEqual(runCodes.map(() => '相机'));
    await done.getByRole('button', { name: '关闭' }).click();
    await done.waitFor({ state: 'detached' });
    // The run has ended: a new one starts empty.
    expect(await runCount(page)).toBe('已扫描 0 个');

    await page.getByRole('button', { name: '返回' }).first().click();
    await waitForRoot(page);
    await page.getByRole('button', { name: /扫码历史/ }).click();
    await page.locator('[data-history-count]').waitFor();
    expect(await page.locator('[data-history-count]').textContent()).toBe('共 20 条');
    const shownHistory = await page.locator('[data-history-row] [data-history-text]').allTextContents();
    expect(shownHistory.length).toBeGreaterThan(3);
    expect(shownHistory).toEqual([...runCodes].reverse().slice(0, shownHistory.length));
  }, 120_000);
});
