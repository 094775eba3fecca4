/*
 * Scans waybill numbers as Code 128 and checks the tracking page: the request for the last phone
 * digits, the timeline, and the correction of a number. scanWaybill() starts the app and returns
 * once the tracking heading is there, before any result is awaited. What the app asked the server
 * is read back from the control server's records.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed } from './fixtures/code_images';
import { type OpenedApp, openApp, servers, waitForRoot } from './harness';

let feeds: { sf: string; delivered: string };
beforeAll(async () => {
  feeds = {
    sf: await makeCameraFeed([{ text: 'SF1234567890123', format: 'code128', widthFraction: 0.8 }]),
    delivered: await makeCameraFeed([{ text: 'YT1234567890123', format: 'code128', widthFraction: 0.8 }]),
  };
});

// The stand-in servers are shared with the other browser test files: nothing here resets them, records are read
// by waybill number.
let app: OpenedApp | undefined;
// Each test gets its own browser, so a phone tail or a corrected number entered in one does not
// carry over to the next.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function scanWaybill(camera: string): Promise<Page> {
  app = await openApp({ camera });
  await waitForRoot(app.page);
  await app.page.getByRole('button', { name: '扫一扫' }).click();
  await app.page.getByRole('heading', { name: '物流轨迹' }).waitFor();
  return app.page;
}

/**
 * Compares the first query pair with the number, so it relies on the app sending the waybill
 * number ahead of the phone digits.
 */
const trackingQueriesOf = async (number: string) => {
  const response = await fetch(`${servers().control}/records?endpoint=tracking`);
  const { calls } = (await response.json()) as { calls: { query: [string, string][] }[] };
  return calls.map((call) => call.query).filter((query) => query[0]?.[1] === number);
};

describe('tracking page', () => {
  it('asks for the phone tail of an SF waybill and then shows its timeline', async () => {
    const page = await scanWaybill(feeds.sf);
    await page.getByText('该快递公司需要验证收件人手机后 4 位').waitFor();
    const field = page.getByLabel('手机后 4 位');
    // Three digits are one too few: the page must answer with its own message instead of a result.
    await field.fill('567');
    await page.getByRole('button', { name: '重新查询' }).click();
    await page.getByText('请输入 4 位手机尾号').waitFor();
    // Pasted with words around it, the digits still come through in full.
    await field.fill('尾号：5678');
    expect(await field.inputValue()).toBe('5678');
    await page.getByRole('button', { name: '重新查询' }).click();
    await page.getByRole('heading', { name: '顺丰速运' }).waitFor();
    expect(await page.getByRole('list', { name: '物流轨迹' }).getByRole('listitem').count()).toBe(4);
    // The last recorded query is the one that counts, as the page may have asked without a phone
    // tail before.
    expect((await trackingQueriesOf('SF1234567890123')).at(-1)).toEqual([['number', 'SF1234567890123'], ['phone', '5678']]);
  });

  it('shows a delivered shipment and queries a corrected number', async () => {
    const page = await scanWaybill(feeds.delivered);
    await page.getByRole('heading', { name: '圆通速递' }).waitFor();
    await page.getByText('2024-05-10 14:22:08').first().waitFor();
    await page.getByRole('button', { name: '修改单号' }).click();
    const input = page.getByRole('dialog').getByLabel('快递单号');
    // Focus moves into the dialog shortly after it opens, so it is polled before the caret is
    // read.
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    // The number has 15 characters, so a selection from 15 to 15 is a caret at the end with
    // nothing selected.
    expect(await input.evaluate((element: HTMLInputElement) => [element.value, element.selectionStart, element.selectionEnd])).toEqual(['YT1234567890123', 15, 15]);
    await input.fill('JD0012345678901');
    await page.getByRole('dialog').getByRole('button', { name: '查询' }).click();
    await page.getByText('暂无轨迹明细，可能刚刚寄出').waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).last().click();
    await waitForRoot(page);
  });
});
