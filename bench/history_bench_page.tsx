/** Runs in Chromium, production build: the history's query on the app's wasm binding, and the page's first screen. */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { firstScreenRows } from '../src/history/history_controller';
import { HistoryPage } from '../src/history/history_page';
import { HistoryRow } from '../src/history/history_row';
import { ScanHistory } from '../src/history_store/scan_history';
import { ScanHistoryDao } from '../src/history_store/scan_history_dao';
import { ScanHistoryDatabase } from '../src/history_store/scan_history_database';
import { ScanPreferences } from '../src/history_store/scan_preferences';
import type { ScanRecord } from '../src/history_store/scan_record';
import { ScanSettingsDao } from '../src/history_store/scan_settings_dao';
import { createWebSqliteBinding } from '../src/platform/sqlite';
import { PageMessenger } from '../src/ui/messenger';
import { RootNavigator, rootNavigator } from '../src/ui/navigator';
import { createAppTheme } from '../src/ui/theme';

export interface HistoryBenchResult {
  rows: number;
  /** Reading the newest rows, which the first screen waits for, through the history's lock and the SQLite worker. */
  newestQueryMs: number[];
  /** Reading every row, newest first, the same way. */
  queryMs: number[];
  /** From the newest rows handed to the page to its first screen laid out: the page's own work after the query. */
  firstScreenMs: number[];
  rowsDrawn: number;
  /** From every row handed to the page to the list holding them all, laid out. */
  wholeListMs: number[];
  /** The same rows drawn without the window, every one of them. */
  plainListMs: number[];
  /** One keystroke in the search, filtering every row and drawing the result. */
  searchKeystrokeMs: number[];
}

declare global {
  interface Window {
    runHistoryBench?: (rows: number, rounds: number) => Promise<HistoryBenchResult>;
  }
}

const theme = createAppTheme();

/** Kinds in turn: an address, a pick-up text in Chinese, Wi-Fi credentials, a product code, a waybill. */
const seedStatement = (rows: number) => `INSERT INTO scan_history (text, format, kind, source, scanned_at)
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows - 1})
  SELECT CASE i % 5
      WHEN 0 THEN 'https://kodamo.example/item/' || i || '?from=scan&ref=history-bench'
      WHEN 1 THEN '取件码 ' || (1000 + i % 9000) || '，请到小区东门快递柜领取，超过 48 小时将退回'
      WHEN 2 THEN 'WIFI:T:WPA;S:Kodamo-' || i || ';P:password-' || i || ';;'
      WHEN 3 THEN '69012345' || substr('00000' || i, -5)
      ELSE 'SF' || (1000000000000 + i) END,
    CASE i % 5 WHEN 3 THEN 2 WHEN 4 THEN 5 ELSE 10 END,
    CASE i % 5 WHEN 0 THEN 4 WHEN 1 THEN 5 WHEN 2 THEN 0 WHEN 3 THEN 2 ELSE 3 END,
    i % 2, 1700000000000 + i * 1000
  FROM n`;

function stage(): { element: HTMLDivElement; root: Root } {
  const element = document.createElement('div');
  Object.assign(element.style, { position: 'fixed', left: '0', top: '0', width: '360px', height: '800px', overflow: 'hidden' });
  document.body.appendChild(element);
  return { element, root: createRoot(element) };
}

function unstage({ element, root }: { element: HTMLDivElement; root: Root }): void {
  flushSync(() => rootNavigator.popToRoot());
  root.unmount();
  element.remove();
}

/** Resolves once `ready` holds, checked after every change of the page: the time since `since()`, after layout. */
function whenShown(page: HTMLElement, ready: () => boolean, since: () => number): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      page.getBoundingClientRect();
      observer.disconnect();
      resolve(performance.now() - since());
    });
    observer.observe(page, { childList: true, subtree: true, characterData: true });
  });
}

/** The page opened on the rows: its first screen from the newest ones, then the whole list. */
async function openPage(records: ScanRecord[]): Promise<{ firstMs: number; wholeMs: number; drawn: number }> {
  const staged = stage();
  const preferences = new ScanPreferences({ readAll: async () => new Map(), write: async () => {} } as unknown as ScanSettingsDao);
  let newestAt = 0;
  let allAt = 0;
  let handOver!: () => void;
  const allAsked = new Promise<void>((resolve) => (handOver = resolve));
  const dao = {
    loadNewest: async (limit: number) => ((newestAt = performance.now()), records.slice(0, limit)),
    loadAll: async () => {
      await allAsked;
      allAt = performance.now();
      return records;
    },
  } as unknown as ScanHistoryDao;
  const history = new ScanHistory({ dao, preferences });
  const rowsDrawn = () => staged.element.querySelectorAll('[data-history-row]').length;
  const first = whenShown(staged.element, () => rowsDrawn() > 0, () => newestAt);
  flushSync(() =>
    staged.root.render(
      <ThemeProvider theme={theme}>
        <RootNavigator home={<div />} rootMessenger={new PageMessenger()} onRootBack={() => {}} />
      </ThemeProvider>,
    ),
  );
  flushSync(() => void rootNavigator.push(() => <HistoryPage dao={dao} history={history} preferences={preferences} />));
  const firstMs = await first;
  const drawn = rowsDrawn();
  const whole = whenShown(staged.element, () => staged.element.querySelector('[data-history-count]') !== null, () => allAt);
  handOver();
  const wholeMs = await whole;
  // One keystroke in the search box, measured on this page before it goes.
  searchTimes.push(keystroke(staged.element, '取件码 1'));
  unstage(staged);
  return { firstMs, wholeMs, drawn };
}

const searchTimes: number[] = [];

function keystroke(page: HTMLElement, query: string): number {
  const input = page.querySelector('input[type="search"]') as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const started = performance.now();
  setValue.call(input, query);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  page.getBoundingClientRect();
  return performance.now() - started;
}

const ignore = () => {};

function plainList(records: ScanRecord[]): number {
  const staged = stage();
  const started = performance.now();
  flushSync(() =>
    staged.root.render(
      <ThemeProvider theme={theme}>
        <div style={{ height: 800, overflowY: 'auto', position: 'relative' }}>
          <div style={{ position: 'relative', height: records.length * 88 }}>
            {records.map((record, index) => (
              <HistoryRow key={record.id} record={record} top={index * 88} onOpen={ignore} onMenu={ignore} onStar={ignore} />
            ))}
          </div>
        </div>
      </ThemeProvider>,
    ),
  );
  staged.element.getBoundingClientRect();
  const ms = performance.now() - started;
  unstage(staged);
  return ms;
}

window.runHistoryBench = async (rows, rounds) => {
  const database = new ScanHistoryDatabase({ binding: createWebSqliteBinding() });
  await database.withDatabase(async (db) => {
    await db.execute('DELETE FROM scan_history');
    await db.execute(seedStatement(rows));
  });
  const dao = new ScanHistoryDao(database);
  const newestQueryMs: number[] = [];
  const queryMs: number[] = [];
  let records: ScanRecord[] = [];
  for (let round = 0; round < rounds + 2; round++) {
    let started = performance.now();
    await dao.loadNewest(firstScreenRows);
    if (round >= 2) newestQueryMs.push(performance.now() - started);
    started = performance.now();
    records = await dao.loadAll();
    if (round >= 2) queryMs.push(performance.now() - started);
  }
  if (records.length !== rows) throw new Error(`read ${records.length} rows of ${rows}`);

  const firstScreenMs: number[] = [];
  const wholeListMs: number[] = [];
  let rowsDrawn = 0;
  // The first rounds warm up the engine's compiled code, as the app's earlier screens have by the time it opens.
  for (let round = 0; round < rounds + 3; round++) {
    const { firstMs, wholeMs, drawn } = await openPage(records);
    if (round >= 3) {
      firstScreenMs.push(firstMs);
      wholeListMs.push(wholeMs);
    }
    rowsDrawn = drawn;
  }
  const searchKeystrokeMs = searchTimes.slice(3);
  const plainListMs = [plainList(records), plainList(records), plainList(records)].slice(1);
  return { rows, newestQueryMs, queryMs, firstScreenMs, rowsDrawn, wholeListMs, plainListMs, searchKeystrokeMs };
};
