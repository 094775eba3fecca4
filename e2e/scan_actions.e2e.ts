/*
 * Scans QR codes from a simulated camera and checks both what the result page displays and what
 * its button passes on to the device. The feeds are built once before the tests; each test then
 * opens its own app through scan, which leaves it in the shared app variable for afterEach to
 * close. The launcher testing facility stands in for other applications, and the handed-over
 * values are read back from window.kodamoLaunched, or from window.kodamoLaunchedFiles for the
 * calendar event. Its setting must be in place before a result button is tapped.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed } from './fixtures/code_images';
import { type OpenedApp, openApp, waitForRoot } from './harness';

/** Codes another application acts on: from the camera to their page, and what the page hands to the device. */

const phone = { width: 360, height: 800 };
/**
 * When this variable is unset, shoot returns at once and a run writes no pictures.
 */
const shots = process.env.SCAN_SHOTS_DIR;

/**
 * The calendar lines are joined with CRLF but the last one ends without it, which the .ics check
 * relies on. The bookmark's colon is escaped inside the code: the scanned text holds a backslash
 * before it, and the page must show the address without one.
 */
const codes = {
  phone: 'tel:+86-10-6552-9988',
  sms: 'SMSTO:10086:余额查询 CXYE',
  email: 'MATMSG:TO:service@kodamo.example;SUB:发票申请;BODY:订单 8812 请开具发票;;',
  geo: 'geo:39.908722,116.397499?q=天安门广场',
  calendar: [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'SUMMARY:Kodamo 新品发布会', 'DTSTART:20270105T060000Z', 'DTEND:20270105T073000Z',
    'LOCATION:国家会议中心 3 号厅', 'DESCRIPTION:凭二维码入场', 'END:VEVENT', 'END:VCALENDAR',
  ].join('\r\n'),
  bookmark: 'MEBKM:TITLE:Kodamo 帮助中心;URL:https\\://kodamo.example/help?from=bookmark;;',
} as const;
type Kind = keyof typeof codes;

let feeds: Record<Kind, string>;
beforeAll(async () => {
  const entries = await Promise.all(Object.entries(codes).map(async ([kind, text]) => [kind, await makeCameraFeed([{ text, format: 'qrCode', widthFraction: 0.45 }])]));
  // Object.fromEntries forgets the key names, hence the cast; the entries come from codes itself,
  // so no Kind lacks a feed.
  feeds = Object.fromEntries(entries) as Record<Kind, string>;
});

let app: OpenedApp | undefined;
// app is still undefined if openApp throws, and clearing it here keeps such a failure from closing
// the previous test's app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Maps each label to the text of the element after it, so toEqual catches an extra or missing row
 * but not a changed order. Two visible lists at once would make the locator throw.
 */
const shownRows = (page: Page) =>
  page.locator('dl:visible').evaluate((list) =>
    Object.fromEntries([...list.querySelectorAll('dt')].map((label) => [label.textContent, label.nextElementSibling?.textContent])),
  );
/**
 * null stands for a window without the record, so it cannot pass for the empty list expected
 * before a tap.
 */
const launched = (page: Page) => page.evaluate(() => window.kodamoLaunched ?? null);

/** Scans the kind's code with the camera on a device whose applications take what they are handed. */
async function scan(kind: Kind): Promise<Page> {
  app = await openApp({ camera: feeds[kind], viewport: phone });
  const { page } = app;
  await waitForRoot(page);
  await page.evaluate(() => window.kodamoHost!.useTestingFacility('launcher', { opens: true }));
  await page.getByRole('button', { name: '扫一扫' }).click();
  return page;
}

async function shoot(page: Page, kind: Kind): Promise<void> {
  if (!shots) return;
  // The page has slid in and its fonts are drawn.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/result_${kind}.png` });
}

/** The instant as the page shows it: local time of this machine, which the browser shares. */
function localTime(utc: number): string {
  // getMonth counts from 0, hence the + 1. On a machine at UTC+8, 06:00 UTC on 5 January 2027
  // gives "2027-01-05 14:00:00".
  const time = new Date(utc);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

describe('a code another application acts on', () => {
  it.each([
    ['phone', '电话号码', { 号码: '+86-10-6552-9988' }, '拨打电话', 'tel:+86-10-6552-9988'],
    ['sms', '短信', { 号码: '10086', 内容: '余额查询 CXYE' }, '发送短信', 'sms:10086?body=%E4%BD%99%E9%A2%9D%E6%9F%A5%E8%AF%A2%20CXYE'],
    ['email', '邮件', { 收件人: 'service@kodamo.example', 主题: '发票申请', 正文: '订单 8812 请开具发票' }, '写邮件',
      'mailto:service@kodamo.example?subject=%E5%8F%91%E7%A5%A8%E7%94%B3%E8%AF%B7&body=%E8%AE%A2%E5%8D%95%208812%20%E8%AF%B7%E5%BC%80%E5%85%B7%E5%8F%91%E7%A5%A8'],
    ['geo', '地理位置', { 纬度: '39.908722', 经度: '116.397499', 地点: '天安门广场' }, '在地图中打开',
      'geo:39.908722,116.397499?q=%E5%A4%A9%E5%AE%89%E9%97%A8%E5%B9%BF%E5%9C%BA'],
  ] as const)('%s: its page shows what it holds, and the main button hands it over', async (kind, title, rows, action, handedOver) => {
    const page = await scan(kind);
    await heading(page, title).waitFor();
    expect(await shownRows(page)).toEqual(rows);
    await shoot(page, kind);
    // Showing the page must not launch anything by itself; only the tap below may add an entry.
    expect(await launched(page)).toEqual([]);
    await page.getByRole('button', { name: action }).click();
    await expect.poll(() => launched(page)).toEqual([handedOver]);
  });

  it('calendar: its page shows title, times and place; "添加到日历" hands the event over as an .ics file', async () => {
    const page = await scan('calendar');
    await heading(page, '日程').waitFor();
    expect(await shownRows(page)).toEqual({
      标题: 'Kodamo 新品发布会', 开始: localTime(Date.UTC(2027, 0, 5, 6, 0)), 结束: localTime(Date.UTC(2027, 0, 5, 7, 30)),
      地点: '国家会议中心 3 号厅', 说明: '凭二维码入场',
    });
    await shoot(page, 'calendar');
    await page.getByRole('button', { name: '添加到日历' }).click();
    // Polls because the file may arrive after the click has returned; a missing list counts as 0,
    // so the next line reads it only once it exists.
    await expect.poll(() => page.evaluate(() => window.kodamoLaunchedFiles?.length ?? 0)).toBe(1);
    const [file] = await page.evaluate(() => window.kodamoLaunchedFiles!);
    expect(file.mimeType).toBe('text/calendar');
    expect(file.name).toMatch(/^event_\d+\.ics$/);
    // The event is handed over exactly as scanned, plus the closing CRLF that the code lacks.
    expect(file.text).toBe(`${codes.calendar}\r\n`);
  });

  it('bookmark: "打开链接" asks as a scanned address does, and only "打开" hands the address over', async () => {
    const page = await scan('bookmark');
    await heading(page, '书签').waitFor();
    expect(await shownRows(page)).toEqual({ 标题: 'Kodamo 帮助中心', 网址: 'https://kodamo.example/help?from=bookmark' });
    await shoot(page, 'bookmark');
    await page.getByRole('button', { name: '打开链接' }).click();
    // A locator is looked up afresh at each use, so this one also finds the second dialog after
    // the first is cancelled.
    const dialog = page.getByRole('dialog').filter({ hasText: '打开链接' });
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await launched(page)).toEqual([]);
    await page.getByRole('button', { name: '打开链接' }).click();
    // Without exact, the name would match as a substring and also fit a button called "打开链接".
    await dialog.getByRole('button', { name: '打开', exact: true }).click();
    await expect.poll(() => launched(page)).toEqual(['https://kodamo.example/help?from=bookmark']);
    await heading(page, '书签').waitFor();
  });

  it('a device without such an application says so on the page', async () => {
    const page = await scan('phone');
    await heading(page, '电话号码').waitFor();
    // scan has set opens to true, so this must come after it and before the tap.
    await page.evaluate(() => window.kodamoHost!.useTestingFacility('launcher', { opens: false }));
    await page.getByRole('button', { name: '拨打电话' }).click();
    await page.locator('[data-snackbar]').filter({ hasText: '未找到可拨号的应用' }).waitFor();
  });
});
