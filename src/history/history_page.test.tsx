/*
 * Drives the history page through its rendered elements, on a real SQLite database in a temporary
 * directory. Every test starts with its own database, preferences, clock and recording clipboard,
 * which the helpers share through module variables. Tests first fill the store or set preferences,
 * then open the page on those same objects, and read the result from data attributes or from the
 * database itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clipboard } from '../platform/clipboard';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { ScannedCodeFormat } from '../codes/scanned_code';
import { renderRoute } from '../ui/testing';
import { HistoryPage } from './history_page';
import { historyRowHeight } from './history_row';
import { ScanHistory } from '../history_store/scan_history';
import { ScanHistoryDao } from '../history_store/scan_history_dao';
import { ScanHistoryDatabase } from '../history_store/scan_history_database';
import { ScanPreferences } from '../history_store/scan_preferences';
import { ScanSource } from '../history_store/scan_record';
import { ScanSettingsDao } from '../history_store/scan_settings_dao';

let directory: string;
let store: { database: ScanHistoryDatabase; dao: ScanHistoryDao; history: ScanHistory; preferences: ScanPreferences; clock: { now: number } };
let view: Awaited<ReturnType<typeof renderRoute>> | undefined;
let copied: string[];

beforeAll(async () => {
  // The pages a row opens load with their first use; loaded here so that a tap shows them at once.
  await import('../scan/scanned_text_page');
});
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'history-view-'));
  const database = new ScanHistoryDatabase({ binding: createNodeSqliteBinding(directory) });
  const dao = new ScanHistoryDao(database);
  const preferences = new ScanPreferences(new ScanSettingsDao(database));
  const clock = { now: new Date(2026, 0, 2, 3, 4, 5).getTime() };
  // The clock is read through a closure at each recording, so moving `clock.now` later changes the
  // time of the next scan.
  store = { database, dao, preferences, clock, history: new ScanHistory({ dao, preferences, now: () => clock.now }) };
  copied = [];
  // Copied texts land in an array that a test can compare, in place of the system clipboard.
  clipboard.override({ setText: async (text) => void copied.push(text) });
});
afterEach(() => {
  // The page goes before the directory that holds its database. A test that has already unmounted
  // sets `view` to undefined, and this call is then skipped.
  view?.unmount();
  view = undefined;
  clipboard.override(null);
  rmSync(directory, { recursive: true, force: true });
});

async function scan(...texts: string[]) {
  for (const text of texts) {
    // The clock moves a minute before each recording, so no two scans share a time and
    // newest-first order is certain. From 03:04:05, the first scan of a test gets 03:05:05 and the
    // third 03:07:05.
    store.clock.now += 60_000;
    // Awaiting each record keeps the stored order equal to the argument order.
    await store.history.record({ value: text, format: ScannedCodeFormat.qrCode }, ScanSource.camera);
  }
}

async function openPage() {
  view = await renderRoute(() => <HistoryPage dao={store.dao} history={store.history} preferences={store.preferences} />);
  // The list is read asynchronously, so rows queried straight after rendering could be missing.
  // Either marker ends the wait, which lets the helper serve both filled and empty histories.
  await waitFor(() => expect(document.querySelector('[data-history-count], [data-history-empty]')).toBeTruthy());
  return view.screen;
}

/**
 * Queried anew at each call, since searches, deletions and scrolling change which rows exist. It
 * sees drawn rows only, not the whole list.
 */
const rows = () => [...document.querySelectorAll('[data-history-row]')];
const rowTexts = () => rows().map((row) => [row.querySelector('[data-history-kind]')?.textContent, row.querySelector('[data-history-text]')?.textContent]);
/**
 * Takes the last h1 in document order, so that after a tap it gives the heading of the page opened
 * on top.
 */
const heading = () => [...document.querySelectorAll('h1')].at(-1)?.textContent;

describe('HistoryPage', () => {
  it('lists the scans newest first with their kind, text and time; a search narrows them as typed', async () => {
    await scan('https://kodamo.example/a', 'WIFI:S:Cafe;P:x;;', '取件码 8812');
    const screen = await openPage();
    expect(rowTexts()).toEqual([['文本', '取件码 8812'], ['WIFI', 'WIFI:S:Cafe;P:x;;'], ['网址', 'https://kodamo.example/a']]);
    expect(rows()[0].querySelector('[data-history-time]')?.textContent).toBe('2026-01-02 03:07:05');
    expect(screen.getByText('共 3 条')).toBeTruthy();

    // This word occurs in none of the three texts; the row is found by its kind's label, which the
    // search covers along with the text and the note.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索扫码历史' }), { target: { value: '网址' } });
    expect(rowTexts()).toEqual([['网址', 'https://kodamo.example/a']]);
    expect(screen.getByText('找到 1 条')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索扫码历史' }), { target: { value: 'nothing like it' } });
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('没有找到匹配的记录')).toBeTruthy();
  });

  it('a web-address row asks before opening, as a fresh scan does; a text row shows the text', async () => {
    await scan('https://kodamo.example/a', '只是一段文字');
    const screen = await openPage();
    // The text was scanned last and takes row 0, so the address is row 1. The first button in a
    // row is the row itself; the menu button is looked up by name elsewhere.
    fireEvent.click(within(rows()[1] as HTMLElement).getAllByRole('button')[0]);
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('是否使用浏览器打开以下链接？'));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The dialog must be gone before the next row is tapped.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(within(rows()[0] as HTMLElement).getAllByRole('button')[0]);
    await waitFor(() => expect(heading()).toBe('文本内容'));
    expect(document.querySelector('[data-scanned-text]')?.textContent).toBe('只是一段文字');
  });

  it('a row\'s menu (or a long press) copies and deletes it', async () => {
    await scan('keep me', 'copy me');
    const screen = await openPage();
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: '更多操作：copy me' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '复制' }));
    await waitFor(() => expect(copied).toEqual(['copy me']));
    // The contextmenu event stands in for a long press and has to open the same menu as the
    // button.
    fireEvent.contextMenu(within(rows()[0] as HTMLElement).getAllByRole('button')[0]);
    fireEvent.click(await screen.findByRole('menuitem', { name: '删除' }));
    // The row leaves the list at once, while its deletion from the database is still held back for
    // the undo offer.
    await waitFor(() => expect(rowTexts()).toEqual([['文本', 'keep me']]));
    // Leaving the page carries out the deletion that "撤销" could still take back.
    view!.unmount();
    view = undefined;
    // Unmounting returns before the deletion has finished, so the database is read repeatedly
    // until the row is gone.
    await waitFor(async () => expect((await store.dao.loadAll()).map((record) => record.text)).toEqual(['keep me']));
  });

  it('"清空" asks, then leaves the empty state, which tells how the list fills', async () => {
    await scan('a', 'b');
    const screen = await openPage();
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain('确定删除全部 2 条扫码记录吗？');
    fireEvent.click(within(question).getByRole('button', { name: '清空' }));
    await waitFor(() => expect(document.querySelector('[data-history-empty]')).toBeTruthy());
    expect(screen.getByText('扫描二维码或条形码后，扫到的内容会自动保存在这里')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '导出与导入' }));
    // With no records there is nothing to export, but import stays enabled because it can fill an
    // empty list.
    expect((await screen.findByRole('menuitem', { name: '导出 CSV' })).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('menuitem', { name: '导入 JSON' }).getAttribute('aria-disabled')).toBeNull();
    // Asks the database as well, because an empty page alone would not prove that the stored rows
    // are gone.
    expect(await store.dao.loadAll()).toEqual([]);
  });

  it('with history off, the empty state says where to turn it on', async () => {
    // Set before the page opens, so that its first showing already sees history turned off.
    await store.preferences.setKeepHistory(false);
    const screen = await openPage();
    expect(screen.getByText('扫码历史已关闭，可在「我的 - 应用设置」中打开「保存扫码历史」')).toBeTruthy();
  });

  it('ten thousand rows: the list is their full height but only the rows in view are drawn', async () => {
    // One statement inserts the rows directly, far quicker than ten thousand recordings. The
    // recursion yields 0 to 9999 and uses the number as the scan time too, so "row 9999" is the
    // newest.
    await store.database.withDatabase((db) =>
      db.execute(`INSERT INTO scan_history (text, kind, source, scanned_at)
        WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 9999) SELECT 'row ' || i, 5, 1, i FROM n`),
    );
    await openPage();
    expect((document.querySelector('[role="list"]') as HTMLElement).style.height).toBe(`${10_000 * historyRowHeight}px`);
    expect(rows().length).toBeGreaterThan(5);
    // The bound is below the 40 rows of the controller's first read, so it can hold only if
    // drawing is limited to the view, not merely because few rows have been read.
    expect(rows().length).toBeLessThan(25);
    expect(rowTexts()[0]).toEqual(['文本', 'row 9999']);
    const list = document.querySelector('[data-history-list]') as HTMLElement;
    // Wrapped in act so that the redraw caused by the scroll is applied before the rows are read.
    await act(async () => {
      list.scrollTop = 5_000 * historyRowHeight;
      fireEvent.scroll(list);
    });
    // Newest first, index 0 is "row 9999", so index 5000, now at the top of the view, is 9999 -
    // 5000 = "row 4999".
    expect(rowTexts()).toContainEqual(['文本', 'row 4999']);
    expect(rows().length).toBeLessThan(25);
  });
});
