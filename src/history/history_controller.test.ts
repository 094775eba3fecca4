import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filePicker } from '../platform/file_picker';
import { files } from '../platform/files';
import { createNodeFiles } from '../platform/files/node';
import { share, type ShareFacility, type SharedFile } from '../platform/share';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { ScannedCodeFormat, ScannedCodeKind } from '../codes/scanned_code';
import { PageMessenger } from '../ui/messenger';
import { firstScreenRows, HistoryController, type HistoryPages } from './history_controller';
import { csvHeader } from './history_csv';
import { isoTimeWithOffset } from './history_json';
import { ScanHistory } from '../history_store/scan_history';
import { ScanHistoryDao } from '../history_store/scan_history_dao';
import { ScanHistoryDatabase } from '../history_store/scan_history_database';
import { ScanPreferences } from '../history_store/scan_preferences';
import { type ScanRecord, ScanSource } from '../history_store/scan_record';
import { ScanSettingsDao } from '../history_store/scan_settings_dao';

let directory: string;
let dao: ScanHistoryDao;
let history: ScanHistory;
/**
 * Read through closures at the moment of use, so moving `now` forward in a test changes the time
 * of the next scan or export.
 */
let clock: { now: number };
let messenger: PageMessenger;
let shown: boolean;
/**
 * Taken from the front, one for each question; an empty queue answers false, the same as
 * cancelling.
 */
let answers: boolean[];
/**
 * Null is a cancelled dialog, and so is an empty queue. An empty string is a real answer that
 * removes the note; `??` lets it through where `||` would turn it into null.
 */
let notes: (string | null)[];
/**
 * Both functions look the queues up when called, so a test may assign a new array after the
 * controller was built.
 */
const pages: HistoryPages = { confirmClear: async () => answers.shift() ?? false, editNote: async () => notes.shift() ?? null };

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'history-page-'));
  const database = new ScanHistoryDatabase({ binding: createNodeSqliteBinding(join(directory, 'databases')) });
  dao = new ScanHistoryDao(database);
  // Months count from 0, so this is 2 January 2026, 03:04:05 in local time. Building it from local
  // parts keeps the expected file names and CSV times the same in every time zone.
  clock = { now: new Date(2026, 0, 2, 3, 4, 5).getTime() };
  // `history` writes through the same dao the tests read, so `dao.loadAll()` shows what really
  // reached the file.
  history = new ScanHistory({ dao, preferences: new ScanPreferences(new ScanSettingsDao(database)), now: () => clock.now });
  files.override(createNodeFiles(join(directory, 'files')));
  messenger = new PageMessenger();
  shown = true;
  answers = [];
  notes = [];
});
afterEach(() => {
  // The overrides sit on module-level objects that outlive a test, so they are taken back before
  // the directory behind them is removed.
  files.override(null);
  share.override(null);
  rmSync(directory, { recursive: true, force: true });
});

/** Scans a minute apart, oldest first. */
async function scan(...codes: [text: string, format?: ScannedCodeFormat][]) {
  for (const [text, format] of codes) {
    // The clock moves before the scan is kept: the first scan falls on 03:05:05, the fifth on
    // 03:09:05. Distinct times give the newest-first order a definite answer.
    clock.now += 60_000;
    await history.record(format ? { value: text, format } : { value: text }, ScanSource.camera);
  }
}

async function openController() {
  // `shown` is read on each call, so a test can make the page go away while an action is under
  // way.
  const controller = new HistoryController({ isShown: () => shown, messenger }, pages, dao, history, () => new Date(clock.now));
  controller.attach();
  await controller.loaded();
  return controller;
}

/**
 * 'records' is the whole list, 'shown' what the search and the star filter leave of it.
 */
const texts = (controller: HistoryController, list: 'records' | 'shown' = 'shown') => controller.snapshot()[list].map((record) => record.text);
const message = () => messenger.current();

describe('the list', () => {
  it('shows every kept scan, newest first', async () => {
    await scan(['first'], ['second'], ['third']);
    const controller = await openController();
    expect(controller.snapshot().status).toBe('ready');
    expect(texts(controller)).toEqual(['third', 'second', 'first']);
  });

  // Each query runs over the same three scans. The newest was recorded without a format yet is
  // found by '网址', so the kind label comes from the text and not from the symbology. Blanks alone
  // filter nothing.
  it.each([
    ['part of a text', 'kodamo', ['https://Kodamo.example/b', 'https://kodamo.example/a']],
    ['letters in another case', 'KODAMO.EXAMPLE/A', ['https://kodamo.example/a']],
    ['a kind label', '网址', ['https://Kodamo.example/b', 'https://kodamo.example/a']],
    ['Chinese text', '快递', ['请到快递柜取件']],
    ['blanks only', '   ', ['https://Kodamo.example/b', '请到快递柜取件', 'https://kodamo.example/a']],
    ['nothing that matches', 'zzz', []],
  ])('a search by %s narrows the list as typed', async (_, query, expected) => {
    await scan(['https://kodamo.example/a', ScannedCodeFormat.qrCode], ['请到快递柜取件'], ['https://Kodamo.example/b']);
    const controller = await openController();
    controller.search(query);
    expect(texts(controller)).toEqual(expected);
    expect(texts(controller, 'records')).toHaveLength(3);
  });

  it('a scan kept while the page is open comes on top, searched like the rest, and only once', async () => {
    await scan(['old']);
    const controller = await openController();
    controller.search('new');
    // Nothing is reloaded here: the scan goes through the shared `history`, and the attached
    // controller takes it up from there. It must pass the search already in force.
    await scan(['new one']);
    expect(texts(controller)).toEqual(['new one']);
    controller.search('');
    expect(texts(controller)).toEqual(['new one', 'old']);
    // After detaching, scans are still kept in the file but no longer reach this controller, so
    // its list stays as it was.
    controller.detach();
    await scan(['after the page']);
    expect(texts(controller)).toEqual(['new one', 'old']);
  });

  it('a file that cannot be read is told in red', async () => {
    // Reading fails whichever way it is tried: `loadAll` rejects, and the cast hides that the
    // other dao methods are absent.
    const broken = { loadAll: () => Promise.reject(new Error('disk gone')) } as unknown as ScanHistoryDao;
    const controller = new HistoryController({ isShown: () => true, messenger }, pages, broken, history);
    controller.attach();
    await controller.loaded();
    expect(controller.snapshot().status).toBe('failed');
    expect(message()).toMatchObject({ message: '扫码历史读取失败，请重试', error: true });
  });
});

describe('a long list', () => {
  /**
   * More scans than the first screen needs, and a dao whose full read answers only when the test says, with what
   * the file held when that read began.
   */
  async function longList() {
    await scan(...Array.from({ length: firstScreenRows + 10 }, (_, index): [string] => [`scan ${index}`]));
    // Taken before the page opens, so the late answer is out of date by then: it still holds rows
    // deleted in the meantime and lacks scans kept since.
    const everything = await dao.loadAll();
    // A promise's executor runs at once, so `answer` is set before anyone can call it; the `!`
    // tells TypeScript so.
    let answer!: () => void;
    const reading = new Promise<void>((resolve) => (answer = resolve));
    // Only the full read is held back. The newest rows, deletions and clearing go to the real file
    // at once.
    const slow = { loadNewest: (limit: number) => dao.loadNewest(limit), loadAll: () => reading.then(() => everything), delete: (id: number) => dao.delete(id), clear: () => dao.clear() };
    const controller = new HistoryController({ isShown: () => true, messenger }, pages, slow as unknown as ScanHistoryDao, history, () => new Date(clock.now));
    controller.attach();
    // Gives the first rows time to arrive. The full read cannot end before `finishReading` lets
    // it, so the list is caught half loaded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { controller, finishReading: async () => { answer(); await controller.loaded(); } };
  }

  it('shows the newest rows first, then every row', async () => {
    const { controller, finishReading } = await longList();
    expect(controller.snapshot()).toMatchObject({ status: 'ready', complete: false });
    expect(texts(controller)).toHaveLength(firstScreenRows);
    // Scans are numbered from 0, so the newest of `firstScreenRows + 10` is number
    // `firstScreenRows + 9`.
    expect(texts(controller)[0]).toBe(`scan ${firstScreenRows + 9}`);
    await finishReading();
    expect(controller.snapshot().complete).toBe(true);
    expect(texts(controller)).toHaveLength(firstScreenRows + 10);
    expect(texts(controller).at(-1)).toBe('scan 0');
  });

  it('a row deleted and a scan kept while the rest is read stay as they are once it has been read', async () => {
    const { controller, finishReading } = await longList();
    // Removes scan `firstScreenRows + 9`, which the pending full read will still deliver. One row
    // goes and one comes, so the total ends at `firstScreenRows + 10` again, with `firstScreenRows
    // + 8` second from the top.
    await controller.delete(controller.snapshot().records[0]);
    await scan(['while reading']);
    await finishReading();
    expect(texts(controller).slice(0, 2)).toEqual(['while reading', `scan ${firstScreenRows + 8}`]);
    expect(texts(controller)).toHaveLength(firstScreenRows + 10);
  });

  it('the export and the clearing wait for every row', async () => {
    const { controller, finishReading } = await longList();
    const handed = device(false);
    // Not awaited, and neither is the clearing: both need the full read, which this test releases
    // only further down, so awaiting here would hang.
    const exporting = controller.exportFile('csv');
    answers = [true];
    const clearing = controller.clear();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handed).toEqual([]);
    await finishReading();
    await Promise.all([exporting, clearing]);
    // The header line plus `firstScreenRows + 10` scans. The export was asked for first and must
    // hold every row although the clearing follows right behind.
    expect(parse(handed[0].bytes.toString('utf8'), { bom: true })).toHaveLength(firstScreenRows + 11);
    expect(texts(controller)).toEqual([]);
    expect(await dao.loadAll()).toEqual([]);
  });
});

describe('deleting', () => {
  it('one record leaves the list at once, and the file once "撤销" is no longer offered', async () => {
    await scan(['a'], ['b']);
    const controller = await openController();
    await controller.delete(controller.snapshot().records[0]);
    expect(texts(controller)).toEqual(['a']);
    expect(message()).toMatchObject({ message: '已删除', action: { label: '撤销' } });
    // The file still has both rows: a deletion is only pending while it can be undone, and
    // `commitDeletion` carries it out.
    expect(await dao.loadAll()).toHaveLength(2);
    await controller.commitDeletion();
    expect((await dao.loadAll()).map((record) => record.text)).toEqual(['a']);
    // Too late now: the row is gone from the file.
    message()!.action!.onPress();
    expect(texts(controller)).toEqual(['a']);
  });

  // The two cases differ in how 'b' reached the list: loaded with the rest when the page opens
  // last, or added live when it opens after 'a'. Either way `records[1]` is 'b'.
  it.each([
    ['read from the file', false],
    ['scanned while the page is open', true],
  ])('"撤销" puts a record %s back where it was, and the file keeps it', async (_, whileOpen) => {
    await scan(['a']);
    const controller = whileOpen ? await openController() : null;
    await scan(['b'], ['c']);
    const page = controller ?? (await openController());
    await page.delete(page.snapshot().records[1]);
    expect(texts(page)).toEqual(['c', 'a']);
    // Shifts the list while 'b' is out. Putting 'b' back at its old index 1 would give d, b, c, a;
    // the expected order has it between 'c' and 'a', where its time belongs.
    await scan(['d']);
    message()!.action!.onPress();
    expect(texts(page)).toEqual(['d', 'c', 'b', 'a']);
    // With the deletion undone there is nothing left to carry out, so all four rows stay in the
    // file.
    await page.commitDeletion();
    expect((await dao.loadAll()).map((record) => record.text)).toEqual(['d', 'c', 'b', 'a']);
  });

  it('a second deletion carries out the first, whose "撤销" goes with its message', async () => {
    await scan(['a'], ['b'], ['c']);
    const controller = await openController();
    await controller.delete(controller.snapshot().records[0]);
    // The first call took 'c', so index 0 is now 'b'. Starting this deletion makes that of 'c'
    // final.
    await controller.delete(controller.snapshot().records[0]);
    // The current message belongs to the second deletion, so pressing its action brings back 'b'
    // alone.
    message()!.action!.onPress();
    await controller.commitDeletion();
    expect(texts(controller)).toEqual(['b', 'a']);
    expect((await dao.loadAll()).map((record) => record.text)).toEqual(['b', 'a']);
  });

  it('clearing asks first; "取消" keeps everything, agreeing empties the file', async () => {
    await scan(['a'], ['b']);
    const controller = await openController();
    answers = [false];
    await controller.clear();
    expect(await dao.loadAll()).toHaveLength(2);
    answers = [true];
    await controller.clear();
    expect(await dao.loadAll()).toEqual([]);
    expect(texts(controller)).toEqual([]);
    expect(message()?.message).toBe('已清空扫码历史');
  });

  it('a page left while the question was open clears nothing', async () => {
    await scan(['a']);
    const controller = await openController();
    answers = [true];
    // The dialog will still answer true, but by then the page is gone, and that outweighs the
    // agreement.
    shown = false;
    await controller.clear();
    expect(await dao.loadAll()).toHaveLength(1);
  });
});

/** A device whose share sheet takes files of the given kinds; every file it was handed is kept, with its bytes. */
function device(sharesFiles: boolean, outcome: 'shared' | 'dismissed' | 'refused' = 'shared') {
  // Filled as files are handed over and returned as the same array, so a test installs the device
  // before exporting and looks into the array afterwards.
  const handed: { how: 'shared' | 'saved'; file: SharedFile; bytes: Buffer }[] = [];
  // The bytes are read at the moment of handing over, because a later export removes the earlier
  // file.
  const take = (how: 'shared' | 'saved', file: SharedFile) => handed.push({ how, file, bytes: readFileSync(file.path) });
  const facility: ShareFacility = {
    canShareFiles: () => sharesFiles,
    shareFile: async (file) => {
      take('shared', file);
      // The error a browser's share call rejects with when sharing is not permitted. The file has
      // already been noted in `handed` by then.
      if (outcome === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      return outcome;
    },
    canShareText: () => false,
    shareText: () => Promise.reject(new Error('no text sharing')),
    saveFile: async (file) => void take('saved', file),
  };
  share.override(facility);
  return handed;
}

describe('exporting as CSV', () => {
  // Holds what CSV has to quote: double quotes, a comma, a CRLF and a bare LF, all within one
  // field.
  const tricky = '他说："你好, 世界"\r\n第二行\n第三行';

  it('hands over the whole list, whatever the search shows, as a spreadsheet reads it back', async () => {
    await scan(['https://kodamo.example/a?x=1,2', ScannedCodeFormat.qrCode], [tricky], ['行一\n行二'], ['6901234567892', ScannedCodeFormat.ean13], ['=HYPERLINK("http://evil")']);
    const handed = device(false);
    const controller = await openController();
    // Leaves one row on show, yet all five must be exported.
    controller.search('kodamo');
    await controller.exportFile('csv');

    expect(handed.map(({ how, file }) => [how, file.mimeType, file.path.split('/').at(-1)])).toEqual([['saved', 'text/csv', 'scan_history_20260102_030905.csv']]);
    const bytes = handed[0].bytes;
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without it
    // Chinese text may open garbled.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With `relax_column_count` off, a row with too many or too few columns throws, so a badly
    // quoted comma or line break cannot slip through.
    const rows: string[][] = parse(bytes.toString('utf8'), { bom: true, relax_column_count: false });
    // The text starting with '=' comes back with an apostrophe in front, which makes a spreadsheet
    // show it as text instead of running it as a formula. The other texts return unchanged, line
    // breaks included.
    expect(rows).toEqual([
      [...csvHeader],
      ['2026-01-02 03:09:05', '文本', '', '相机', `'=HYPERLINK("http://evil")`],
      ['2026-01-02 03:08:05', '商品码', 'EAN-13', '相机', '6901234567892'],
      ['2026-01-02 03:07:05', '文本', '', '相机', '行一\n行二'],
      ['2026-01-02 03:06:05', '文本', '', '相机', tricky],
      ['2026-01-02 03:05:05', '网址', 'QR Code', '相机', 'https://kodamo.example/a?x=1,2'],
    ]);
    // Header and five rows each end in CRLF, which makes six, and the tricky text holds one more:
    // seven breaks, eight pieces, the last one empty. The bare LFs add none.
    expect(bytes.toString('utf8').split('\r\n')).toHaveLength(8);
    expect(message()?.message).toBe('已导出 5 条扫码记录');
    expect(controller.snapshot().exporting).toBe(false);
  });

  it('shares the file where files can be shared; a sheet closed without a target says nothing', async () => {
    await scan(['a']);
    const handed = device(true, 'dismissed');
    const controller = await openController();
    await controller.exportFile('csv');
    expect(handed.map(({ how }) => how)).toEqual(['shared']);
    // Closing the sheet is the user's own choice, so it counts neither as an export nor as a
    // failure.
    expect(message()).toBeNull();
  });

  it('a refused share is told in red', async () => {
    await scan(['a']);
    device(true, 'refused');
    const controller = await openController();
    await controller.exportFile('csv');
    expect(message()).toMatchObject({ message: '导出失败，请重试', error: true });
  });

  it('keeps only the newest export in the app\'s folder', async () => {
    await scan(['a']);
    device(false);
    const controller = await openController();
    await controller.exportFile('csv');
    // File names go down to the second. Moving on by one gives 030505 and then 030506; with equal
    // names, overwriting would look the same as removing the older file.
    clock.now += 1_000;
    await controller.exportFile('csv');
    expect(readdirSync(join(directory, 'files', 'documents', 'scan_history_exports'))).toEqual(['scan_history_20260102_030506.csv']);
  });
});

describe('stars and notes', () => {
  it('a star and a note are kept in the file, the note searched; the filter shows starred rows only', async () => {
    await scan(['https://kodamo.example/a', ScannedCodeFormat.qrCode], ['请到快递柜取件'], ['6901234567892', ScannedCodeFormat.ean13]);
    const controller = await openController();
    // Newest first, so the product code scanned last comes first and the pickup text second.
    const [product, pickup] = controller.snapshot().records;
    await controller.toggleStar(product);
    expect(message()?.message).toBe('已收藏');
    notes = ['  楼下快递柜 3 号  '];
    await controller.editNote(pickup);
    expect(message()?.message).toBe('备注已保存');

    // '3 号' occurs in no scanned text, only in the note, so this match proves that notes are
    // searched. The note was also stored without its outer blanks.
    controller.search('3 号');
    expect(texts(controller)).toEqual(['请到快递柜取件']);
    controller.search('');
    controller.showStarredOnly(true);
    expect(texts(controller)).toEqual(['6901234567892']);
    // Search and star filter apply together: the address matches the query but has no star, so
    // nothing is left.
    controller.search('kodamo');
    expect(texts(controller)).toEqual([]);

    const stored = await dao.loadAll();
    expect(stored.map(({ text, starred, note }) => [text, starred, note])).toEqual([
      ['6901234567892', true, ''],
      ['请到快递柜取件', false, '楼下快递柜 3 号'],
      ['https://kodamo.example/a', false, ''],
    ]);
    // The query and the filter are still on, but `records` ignores both, so index 0 is still the
    // starred product.
    await controller.toggleStar(controller.snapshot().records[0]);
    expect((await dao.loadAll())[0].starred).toBe(false);
    expect(message()?.message).toBe('已取消收藏');
  });

  it('a note emptied is removed; a cancelled dialog or a page gone changes nothing', async () => {
    await scan(['a']);
    const controller = await openController();
    // A note that is too long is cut to its first 200 characters, not refused.
    notes = ['x'.repeat(300)];
    await controller.editNote(controller.snapshot().records[0]);
    expect(controller.snapshot().records[0].note).toHaveLength(200);
    notes = [null];
    await controller.editNote(controller.snapshot().records[0]);
    notes = ['  '];
    // A blank note would remove the stored one, so the 200 characters still in the file show that
    // the answer was dropped with the page.
    shown = false;
    await controller.editNote(controller.snapshot().records[0]);
    expect((await dao.loadAll())[0].note).toHaveLength(200);
    shown = true;
    // Unlike null, which cancels, an empty answer is carried out and removes the note.
    notes = [''];
    await controller.editNote(controller.snapshot().records[0]);
    expect((await dao.loadAll())[0].note).toBe('');
    expect(message()?.message).toBe('备注已删除');
  });
});

describe('JSON export and import', () => {
  // Null plays a picker closed without a choice; otherwise the text is wrapped in an in-memory
  // `File`, with no disk involved.
  const pick = (text: string | null) => filePicker.override({ pickFile: async () => (text === null ? null : new File([text], 'history.json')) });
  afterEach(() => filePicker.override(null));

  it('the export read back into an empty history gives the same rows', async () => {
    await scan(['https://kodamo.example/a?x=1,2', ScannedCodeFormat.qrCode], ['他说："你好"\r\n第二行'], ['6901234567892', ScannedCodeFormat.ean13], ['WIFI:S:Cafe;T:WPA;P:pw;;']);
    const source = await openController();
    await source.toggleStar(source.snapshot().records[1]);
    notes = ['超市'];
    await source.editNote(source.snapshot().records[1]);
    const handed = device(false);
    await source.exportFile('json');
    expect(handed.map(({ how, file }) => [how, file.mimeType, file.path.split('/').at(-1)])).toEqual([['saved', 'application/json', 'scan_history_20260102_030805.json']]);
    const exported = JSON.parse(handed[0].bytes.toString('utf8'));
    // Index 1 is the third of four scans, hence 03:07:05. The file holds the format's label and
    // the bare kind name, not the dotted text forms, and the time carries its offset so that it
    // names one instant anywhere.
    expect(exported[1]).toEqual({
      text: '6901234567892', format: 'EAN-13', kind: 'product', time: isoTimeWithOffset(new Date(2026, 0, 2, 3, 7, 5)), source: 'camera', starred: true, note: '超市',
    });
    // The exported rows carry no id, so an id cannot survive the round trip and is left out of the
    // comparison.
    const withoutId = (records: readonly ScanRecord[]) => records.map((record) => ({ ...record, id: undefined }));
    const before = withoutId(await dao.loadAll());

    // Emptied before the second controller opens, so that everything in its list must come from
    // the import.
    await dao.clear();
    pick(handed[0].bytes.toString('utf8'));
    const target = await openController();
    await target.importJson();
    expect(message()?.message).toBe('已导入 4 条扫码记录');
    expect(withoutId(await dao.loadAll())).toEqual(before);
    expect(withoutId(target.snapshot().records)).toEqual(before);
  });

  it('merges: none doubled, a star and a note taken over, bad rows skipped and counted', async () => {
    await scan(['kept'], ['also kept']);
    const controller = await openController();
    const [also, kept] = controller.snapshot().records;
    const time = (record: { scannedAt: number }) => isoTimeWithOffset(new Date(record.scannedAt));
    // Of eleven entries, two are new: the first 'new' and the address. Three are already there:
    // 'kept', 'also kept' written in UTC, and the second 'new', since 23:59:59+08:00 and 15:59:59Z
    // are the same instant. The last six cannot be read: an empty text, a time without offset, a
    // star that is no boolean, an impossible date, a string and null.
    pick(JSON.stringify([
      { text: 'kept', format: null, kind: 'text', time: time(kept), source: 'camera', starred: true, note: '从文件来' },
      { text: 'also kept', format: null, kind: 'text', time: new Date(also.scannedAt).toISOString(), source: 'camera', starred: false, note: '' },
      { text: 'new', format: 'QR Code', kind: 'text', time: '2025-12-31T23:59:59+08:00', source: 'album', starred: false, note: '' },
      { text: 'new', format: 'QR Code', kind: 'text', time: '2025-12-31T15:59:59Z', source: 'album' },
      { text: 'https://kodamo.example/x', format: 'Hanxin', kind: 'hologram', time: '2025-12-30T08:00:00.5+08:00', source: 'satellite' },
      { text: '', time: '2025-12-30T08:00:00+08:00' },
      { text: 'no offset', time: '2025-12-30T08:00:00' },
      { text: 'bad star', time: '2025-12-30T08:00:00Z', starred: 'yes' },
      { text: 'bad date', time: '2025-13-45T08:00:00Z' },
      'a string',
      null,
    ]));
    await controller.importJson();
    expect(message()?.message).toBe('已导入 2 条扫码记录，3 条已存在，6 条无法读取，已跳过');
    const stored = await dao.loadAll();
    // Unknown names do not spoil a row: 'Hanxin' leaves the format undefined, 'hologram' gives way
    // to the kind found from the text, and 'satellite' falls back to the camera. 'kept' takes star
    // and note from the file.
    expect(stored.map(({ text, format, kind, source, starred, note }) => [text, format, kind, source, starred, note])).toEqual([
      ['also kept', undefined, ScannedCodeKind.text, ScanSource.camera, false, ''],
      ['kept', undefined, ScannedCodeKind.text, ScanSource.camera, true, '从文件来'],
      ['new', ScannedCodeFormat.qrCode, ScannedCodeKind.text, ScanSource.album, false, ''],
      ['https://kodamo.example/x', undefined, ScannedCodeKind.url, ScanSource.camera, false, ''],
    ]);
    expect(texts(controller)).toEqual(stored.map((record) => record.text));
  });

  it.each([
    ['not JSON', '{"text": ', '该文件不是扫码历史的 JSON 导出文件'],
    ['JSON but no array', '{"text": "a"}', '该文件不是扫码历史的 JSON 导出文件'],
  ])('a file that is %s is refused in red and changes nothing', async (_, text, expected) => {
    await scan(['a']);
    const controller = await openController();
    pick(text);
    await controller.importJson();
    expect(message()).toMatchObject({ message: expected, error: true });
    // The parse or shape check fails before anything is written, so the one scan is still there.
    expect(await dao.loadAll()).toHaveLength(1);
  });

  it('a picker closed without a file says nothing', async () => {
    const controller = await openController();
    pick(null);
    await controller.importJson();
    expect(message()).toBeNull();
    // The flag must drop on this early way out too, or the page would go on showing an import
    // under way.
    expect(controller.snapshot().importing).toBe(false);
  });
});
