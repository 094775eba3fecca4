/*
 * Drives the text-extraction page through its rendered buttons and lists, with SQLite and files
 * under a temporary folder, while the recognizer, the photo picker and the debug log are scripted.
 * A test seeds rows and pictures, scripts the platform before it opens the page, acts on the
 * screen, and then compares the list with the table and the folders. The database binding and the
 * file root last for the whole run; rows, files and scripts are reset around each test. Deferred
 * promises hold a recognition or the database at a chosen point, so that leaving the page can be
 * placed exactly between two steps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clipboard } from '../platform/clipboard';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { files } from '../platform/files';
import { createNodeFiles } from '../platform/files/node';
import { photoPicker } from '../platform/photo_picker';
import { TestingPhotoPicker } from '../platform/photo_picker/testing';
import { share, type ShareFacility } from '../platform/share';
import { sqlite } from '../platform/sqlite';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { textRecognizer, TextRecognizerClosedError, type TextRecognizer } from '../platform/text_recognizer';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { rootNavigator } from '../ui/navigator';
import { renderRoute } from '../ui/testing';
import { formatRecordTime } from '../ui/format_record_time';
import { TextExtractRecordDao } from './text_extract_record_dao';
import { emptyListText, TextExtractPage } from './text_extract_page';

/**
 * Databases and app files sit in separate subfolders, so the files can be wiped before a test
 * without touching the database.
 */
let root: string;
const dao = new TextExtractRecordDao();
const encoder = new TextEncoder();

// These overrides have to be in place before the first `beforeEach`, which already runs a
// statement on the database.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'text-extract-page-'));
  sqlite.override(createNodeSqliteBinding(join(root, 'databases')));
  files.override(createNodeFiles(join(root, 'files')));
});
afterAll(() => {
  sqlite.override(null);
  files.override(null);
  rmSync(root, { recursive: true, force: true });
});

const documents = () => join(root, 'files', 'documents');
const copiesFolder = () => join(documents(), 'text_extract_images');
/**
 * Gives null when the folder cannot be read, as when it was never created, and [] when it is there
 * but empty. The tests rely on that difference.
 */
const folderEntries = (path: string) => readdir(path).catch(() => null);
/**
 * Reads the table directly instead of through the DAO. Rows come in `_id` order, so a newly picked
 * record is expected last here although the page lists it first.
 */
const tableRows = () => VelmorKvDatabase.instance.withDatabase((db) => db.rawQuery('SELECT * FROM text_extract_record ORDER BY _id'));

/**
 * The device's recognizer, scripted: a "picture" here is a file whose bytes are the text it shows, so the
 * recognizer reads the very file it is given. `hold` keeps recognitions waiting until released.
 */
type RecognizerScript = { failure?: string; gate?: Promise<void>; closeFailure?: string };

class ScriptedRecognizer implements TextRecognizer {
  closed = false;
  /**
   * Noted before the gate, so a test can wait for an entry here and then act while the recognition
   * is still held.
   */
  seen: string[] = [];
  /** Pictures whose recognition has finished. */
  recognized: string[] = [];
  constructor(private readonly script: RecognizerScript) {}
  async processImage(path: string) {
    // Checked on entry only. A recognition already waiting at the gate still finishes after
    // `close`, which is how a test delivers a text to a page that is gone.
    if (this.closed) throw new TextRecognizerClosedError();
    this.seen.push(path);
    // Without a gate this awaits undefined and goes on in the next microtask.
    await this.script.gate;
    if (this.script.failure) throw new Error(this.script.failure);
    const text = new TextDecoder().decode(await files.get().readBytes(path));
    this.recognized.push(path);
    return { text };
  }
  async close() {
    // Set before the scripted failure is thrown, so a refused close still counts as closed.
    this.closed = true;
    if (this.script.closeFailure) throw new Error(this.script.closeFailure);
  }
}

/**
 * Recognizers in the order the pages created them, emptied before each test; the first page's own
 * is `recognizers[0]`.
 */
let recognizers: ScriptedRecognizer[] = [];
/**
 * Has to be called before the page opens, because the controller creates its recognizer when it is
 * attached. `beforeEach` installs a plain one, and a test that needs a failure or a gate replaces
 * it.
 */
function useRecognizer(script: RecognizerScript = {}) {
  textRecognizer.override({
    create: () => {
      const recognizer = new ScriptedRecognizer(script);
      recognizers.push(recognizer);
      return recognizer;
    },
  });
}

/**
 * The picture's bytes are `text` itself, which ScriptedRecognizer decodes again; null plays a user
 * who cancels. The upper-case extension of the default name makes the lower-casing in the copy's
 * name visible.
 */
function usePicture(text: string | null, name = 'IMG_1.PNG', delayMs?: number) {
  const picker = new TestingPhotoPicker({ picture: text === null ? null : { name, type: 'image/png', bytes: encoder.encode(text) }, delayMs });
  photoPicker.override(picker);
  return picker;
}

/**
 * A promise resolved from outside. The executor runs synchronously, so `release` is assigned
 * before the return, which is what the "!" relies on.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** A stored record with its picture copy, as an earlier pick would have left it. */
async function storedRecord(name: string, text: string, createdAt: number, pictureText = text) {
  // Writes the file directly, without the staging and copying steps. `pictureText` is what a new
  // recognition would read, so giving it a value other than `text` tells a retried text from the
  // stored one.
  await mkdir(copiesFolder(), { recursive: true });
  const imagePath = join(copiesFolder(), name);
  await writeFile(imagePath, pictureText);
  const id = await dao.insert({ imagePath, text, createdAt });
  return { id, imagePath, text, createdAt };
}

let log: TestingDevLog;
/**
 * Unmounts the page opened last. A test that unmounts early and opens no other page sets this to
 * null, so that `afterEach` does not do it again.
 */
let cleanup: (() => void) | null = null;

beforeEach(async () => {
  // Clearing at the start gives a test an empty table even when the one before it stopped
  // half-way. Removing the whole files folder is also what lets `folderEntries` answer null until
  // a copy is begun.
  await VelmorKvDatabase.instance.withDatabase((db) => db.execute('DELETE FROM text_extract_record'));
  await rm(join(root, 'files'), { recursive: true, force: true });
  recognizers = [];
  useRecognizer();
  log = new TestingDevLog();
  devLogOutput.override(log);
});

afterEach(() => {
  // Unmounting can still carry out a pending deletion and write to the log, so it comes before the
  // overrides are taken away.
  cleanup?.();
  cleanup = null;
  textRecognizer.override(null);
  photoPicker.override(null);
  share.override(null);
  clipboard.override(null);
  devLogOutput.override(null);
});

/**
 * Besides `screen` the opened route gives `result`, which tests await after pressing back to know
 * that the page has closed.
 */
async function openPage() {
  const opened = await renderRoute(() => <TextExtractPage />);
  cleanup = opened.unmount;
  return opened;
}

type Screen = Awaited<ReturnType<typeof openPage>>['screen'];
const logLines = (): string[] => log.printed();
/**
 * Both queries throw when nothing matches, so calls made before the load has finished belong
 * inside `waitFor`, and an empty list is checked by its text instead of by a length of 0.
 */
const listItems = (screen: Screen) =>
  within(screen.getByRole('list', { name: '识别记录' })).getAllByRole('listitem');
const pickButton = (screen: Screen) => screen.getByRole('button', { name: '从相册选择' });
const back = (screen: Screen) => fireEvent.click(screen.getByRole('button', { name: '返回' }));

describe('TextExtractPage list', () => {
  it('loads the stored records newest first, each with its time and a one-paragraph preview', async () => {
    // Stored in the order January, March, February, so neither the insertion order nor its reverse
    // gives the expected March, February, January. Months count from 0: `2` is March, shown as
    // "03".
    await storedRecord('1_a.jpg', '最早', new Date(2024, 0, 2, 3, 4, 5).getTime());
    await storedRecord('2_b.jpg', '第一行\n第二行\r\n第三行', new Date(2024, 2, 5, 9, 7, 2).getTime());
    await storedRecord('3_c.jpg', '中间', new Date(2024, 1, 1, 12, 0, 0).getTime());
    const { screen } = await openPage();
    await waitFor(() => expect(listItems(screen)).toHaveLength(3));
    // The time and the preview follow each other without a gap in `textContent`. Both "\n" and
    // "\r\n" become a single space in the preview.
    expect(listItems(screen).map((item) => item.textContent)).toEqual([
      '2024-03-05 09:07:02第一行 第二行 第三行',
      '2024-02-01 12:00:00中间',
      '2024-01-02 03:04:05最早',
    ]);
    expect(logLines()).toContain('[TextExtract] hydrate loaded 3 record(s)');
    await waitFor(() => expect(document.querySelectorAll('img[data-stored-picture]')).toHaveLength(3));
  });

  it('shows the empty-list text when there are no records', async () => {
    const { screen } = await openPage();
    // The page's state starts with no entries, so the empty-list text alone could not tell a
    // finished load from one still running; the log line can.
    await waitFor(() => expect(logLines()).toContain('[TextExtract] hydrate loaded 0 record(s)'));
    expect(screen.getByText(emptyListText)).toBeTruthy();
  });

  it('logs a failed initial load and shows the empty list', async () => {
    // Moving the table away makes the page's query fail. The `finally` has to move it back
    // whatever happens, because the next `beforeEach` deletes from it under its old name.
    await VelmorKvDatabase.instance.withDatabase((db) => db.execute('ALTER TABLE text_extract_record RENAME TO text_extract_record_away'));
    try {
      const { screen } = await openPage();
      await waitFor(() => expect(logLines().some((line) => line.startsWith('[TextExtract] hydrate failed: '))).toBe(true));
      const line = logLines().find((entry) => entry.startsWith('[TextExtract] hydrate failed: '))!;
      expect(line).toContain('no such table');
      // More than two lines means that the stack was printed along with the message.
      expect(line.split('\n').length).toBeGreaterThan(2);
      expect(screen.getByText(emptyListText)).toBeTruthy();
    } finally {
      await VelmorKvDatabase.instance.withDatabase((db) => db.execute('ALTER TABLE text_extract_record_away RENAME TO text_extract_record'));
    }
  });
});

describe('pick flow', () => {
  it('stores the record and a copy of the picture, shows the result, then lists it on top', async () => {
    await storedRecord('1_old.jpg', '旧记录', Date.now() - 60_000);
    usePicture('  欢迎使用\n扫码识别  ', 'IMG_1.PNG');
    const { screen } = await openPage();
    await waitFor(() => expect(listItems(screen)).toHaveLength(1));
    fireEvent.click(pickButton(screen));
    // Found by its marker attribute, because a query by text collapses line breaks into spaces by
    // default, and the exact line break is checked here.
    const text = await screen.findByText((_, element) => element?.hasAttribute('data-result-text') === true);
    expect(text.textContent).toBe('欢迎使用\n扫码识别');
    const rows = await tableRows();
    expect(rows).toHaveLength(2);
    const row = rows[1];
    expect(row.text).toBe('欢迎使用\n扫码识别');
    // The name begins with the time in microseconds: about 1,700,000,000,000 ms times 1000 has 16
    // digits. The picked "IMG_1.PNG" keeps its base name and gets a lower-case extension.
    expect(String(row.image_path)).toMatch(new RegExp(`^${copiesFolder()}/\\d{16,}_IMG_1\\.png$`));
    // The copy holds the picked bytes unchanged, with the blanks at both ends; only the recognized
    // text is trimmed.
    expect(await readFile(String(row.image_path), 'utf8')).toBe('  欢迎使用\n扫码识别  ');
    // The row and the result page take their time from one Date, so they agree to the second.
    expect(document.querySelector('[data-result-time]')?.textContent).toBe(formatRecordTime(new Date(Number(row.created_at))));
    expect(logLines()).toContain(`[TextExtract] inserted record id=${row._id}`);
    expect(recognizers[0].seen).toHaveLength(1);

    back(screen);
    await waitFor(() => expect(listItems(screen)).toHaveLength(2));
    // The picked file the recognizer read was staged for the run only.
    await waitFor(async () => expect(await folderEntries(join(root, 'files', 'storage', 'picked_images'))).toEqual([]));
    expect(listItems(screen)[0].textContent).toContain('欢迎使用 扫码识别');
    expect(listItems(screen)[1].textContent).toContain('旧记录');
    expect((pickButton(screen) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a picture without text', ''],
    ['a picture with only blanks and line breaks', ' \n\t \n '],
  ])('shows "未识别到可提取文字" for %s and stores nothing', async (_, pictureText) => {
    usePicture(pictureText);
    const { screen } = await openPage();
    fireEvent.click(pickButton(screen));
    await screen.findByText('未识别到可提取文字');
    expect(await tableRows()).toEqual([]);
    // Null and not []: copying creates this folder first, so its absence shows that the flow
    // stopped before that step.
    expect(await folderEntries(copiesFolder())).toBeNull();
    await waitFor(() => expect((pickButton(screen) as HTMLButtonElement).disabled).toBe(false));
  });

  it('reports a failing recognizer with "文字提取失败，请重试" and clears the busy flag', async () => {
    useRecognizer({ failure: 'model failed to load' });
    usePicture('文字');
    const { screen } = await openPage();
    fireEvent.click(pickButton(screen));
    await screen.findByText('文字提取失败，请重试');
    expect(await tableRows()).toEqual([]);
    await waitFor(() => expect((pickButton(screen) as HTMLButtonElement).disabled).toBe(false));
  });

  it('says nothing when the user cancels, and can pick again', async () => {
    const picker = usePicture(null);
    const { screen } = await openPage();
    fireEvent.click(pickButton(screen));
    // The button is enabled before the run as well as after it, so the picker's opening is awaited
    // first; otherwise the next check could pass too early.
    await waitFor(() => expect(picker.opened).toBe(1));
    await waitFor(() => expect((pickButton(screen) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByText('文字提取失败，请重试')).toBeNull();
    fireEvent.click(pickButton(screen));
    await waitFor(() => expect(picker.opened).toBe(2));
  });

  it('ignores a second start while a pick is running', async () => {
    // The delay of 200 ms keeps the first pick running long enough for the disabled button to be
    // seen. The second start comes from another button and ends at the controller's `busy` check.
    const picker = usePicture(null, 'x.png', 200);
    const { screen } = await openPage();
    fireEvent.click(pickButton(screen));
    fireEvent.click(screen.getByRole('button', { name: '从相册提取文字' }));
    await waitFor(() => expect((pickButton(screen) as HTMLButtonElement).disabled).toBe(true));
    await waitFor(() => expect((pickButton(screen) as HTMLButtonElement).disabled).toBe(false));
    expect(picker.opened).toBe(1);
  });

  it('waits for the stored records before picking, then puts the new record above them', async () => {
    await storedRecord('1_a.jpg', '已存一', Date.now() - 2000);
    await storedRecord('2_b.jpg', '已存二', Date.now() - 1000);
    const picker = usePicture('新的一条');
    const hold = deferred();
    // Occupies the database with a callback that ends only on release. It is queued before the
    // page opens, so the page's load waits behind it, and the pick waits for the load. The records
    // have to be stored beforehand, since their inserts would wait too.
    const held = VelmorKvDatabase.instance.withDatabase(() => hold.promise);
    const { screen } = await openPage();
    fireEvent.click(pickButton(screen));
    // Something that must not happen cannot be awaited, so a pick that failed to wait is given 50
    // ms to open the picker.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(picker.opened).toBe(0);
    hold.release();
    await held;
    await screen.findByText((_, element) => element?.hasAttribute('data-result-text') === true);
    back(screen);
    await waitFor(() => expect(listItems(screen)).toHaveLength(3));
    // A formatted time such as "2024-03-05 09:07:02" has 19 characters, so the slice leaves the
    // preview alone.
    expect(listItems(screen).map((item) => item.textContent?.slice(19))).toEqual(['新的一条', '已存二', '已存一']);
  });

  it('stores nothing from a recognition that finishes after the page was left', async () => {
    const gate = deferred();
    useRecognizer({ gate: gate.promise });
    usePicture('离开后才识别完');
    const { screen, result } = await openPage();
    fireEvent.click(pickButton(screen));
    // The recognition must have begun before the page is left. Leaving earlier would end the flow
    // before the recognizer is called, and the check that follows a recognition would not be
    // reached.
    await waitFor(() => expect(recognizers[0]?.seen).toHaveLength(1));
    back(screen);
    await result;
    await waitFor(() => expect(recognizers[0].closed).toBe(true));
    // The text now arrives at a page that is no longer shown. The controller drops it before
    // copying or inserting, hence no row and no copies folder.
    gate.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await tableRows()).toEqual([]);
    expect(await folderEntries(copiesFolder())).toBeNull();
    expect(rootNavigator.depth).toBe(0);
  });

  it('logs a recognizer that fails to close when the page is left', async () => {
    // The controller does not wait for `close` when it is detached, so this failure reaches no
    // caller and is seen only in the log.
    useRecognizer({ closeFailure: 'release refused' });
    const { screen, result } = await openPage();
    back(screen);
    await result;
    await waitFor(() => expect(logLines().some((line) => line.startsWith('[TextExtract] recognizer close failed: Error: release refused'))).toBe(true));
  });

  // The last value is the number of rows afterwards: a pick adds a fourth to the three stored,
  // while a retry updates one of them. In both cases the write is completed although the page has
  // gone.
  it.each([
    ['a new pick is', (screen: Screen) => fireEvent.click(pickButton(screen)), 4],
    [
      'a record recognised again is',
      async (screen: Screen) => {
        await openThird(screen);
        fireEvent.click(screen.getByRole('button', { name: '重新识别' }));
      },
      3,
    ],
  ])('opens no result page when the page is left while %s being written', async (_, start, rowsAfter) => {
    await storedRecord('1_a.jpg', '最新', Date.now() - 1000);
    await storedRecord('2_b.jpg', '其次', Date.now() - 2000);
    await storedRecord('3_c.jpg', '最旧', Date.now() - 3000, '再次识别');
    usePicture('写入时离开');
    const { screen, result } = await openPage();
    await waitFor(() => expect(listItems(screen)).toHaveLength(3));
    // Held only after the list has loaded, because the load needs the database too. Recognition
    // does not, so the flow runs on until its insert or update and stops there.
    const hold = deferred();
    const held = VelmorKvDatabase.instance.withDatabase(() => hold.promise);
    await start(screen);
    // Waits for a finished recognition, not merely a started one, so that leaving falls into the
    // write and not before the check that would discard the text.
    await waitFor(() => expect(recognizers[0].recognized).toHaveLength(1));
    back(screen);
    await result;
    hold.release();
    await held;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A result page pushed after the write would leave a route open, making the depth 1.
    expect(rootNavigator.depth).toBe(0);
    expect(await tableRows()).toHaveLength(rowsAfter);
  });
});

/**
 * Opens the record page of the oldest of three records and returns once its action bar is there.
 * It needs exactly three entries and waits until the list has them.
 */
async function openThird(screen: Screen) {
  await waitFor(() => expect(listItems(screen)).toHaveLength(3));
  fireEvent.click(within(listItems(screen)[2]).getByRole('button'));
  await screen.findByRole('navigation', { name: '记录操作' });
}

describe('record actions', () => {
  async function threeRecords(thirdPicture = '重新识别的文字') {
    // Stored newest first, so `_id` order, in which `tableRows` reads, is also the order of the
    // list. The fixed date in 2024 lies before the present, so a retry's time is later than all
    // three.
    const base = new Date(2024, 4, 1, 8, 0, 0).getTime();
    await storedRecord('1_a.jpg', '最新', base + 3000);
    await storedRecord('2_b.jpg', '其次', base + 2000);
    return storedRecord('3_c.jpg', '最旧', base + 1000, thirdPicture);
  }

  it('recognises the third entry again: new text and time in place, first only after reopening', async () => {
    const third = await threeRecords();
    const { screen } = await openPage();
    await openThird(screen);
    fireEvent.click(screen.getByRole('button', { name: '重新识别' }));
    const text = await screen.findByText((_, element) => element?.hasAttribute('data-result-text') === true);
    expect(text.textContent).toBe('重新识别的文字');
    const row = (await tableRows()).find((entry) => entry._id === third.id)!;
    expect(row).toMatchObject({ image_path: third.imagePath, text: '重新识别的文字' });
    expect(Number(row.created_at)).toBeGreaterThan(third.createdAt);
    back(screen);
    await waitFor(() => expect(listItems(screen)[2].textContent).toContain('重新识别的文字'));
    // Still third although its time is now the newest: the retry swaps the entry where it stands,
    // and sorting waits for the next load.
    expect(listItems(screen).map((item) => item.textContent?.slice(19))).toEqual(['最新', '其次', '重新识别的文字']);
    expect(listItems(screen)[2].textContent?.slice(0, 19)).toBe(formatRecordTime(new Date(Number(row.created_at))));

    // The earlier back closed the result page; this one leaves the list page, so that the next
    // opening loads the records afresh.
    back(screen);
    cleanup?.();
    const reopened = await openPage();
    await waitFor(() => expect(listItems(reopened.screen)).toHaveLength(3));
    expect(listItems(reopened.screen)[0].textContent).toContain('重新识别的文字');
  });

  it('leaves the record alone when the picture shows no text any more', async () => {
    // Three blanks trim to nothing, so the retry ends before its update and the stored text and
    // time both stay.
    const third = await threeRecords('   ');
    const { screen } = await openPage();
    await openThird(screen);
    fireEvent.click(screen.getByRole('button', { name: '重新识别' }));
    await screen.findByText('未识别到可提取文字');
    expect((await tableRows()).find((entry) => entry._id === third.id)).toMatchObject({ text: '最旧', created_at: third.createdAt });
    expect(listItems(screen)[2].textContent).toContain('最旧');
  });

  it('reports a retry whose picture is gone with "重新识别失败，请重试"', async () => {
    const third = await threeRecords();
    // The scripted recognizer reads the file at the stored path, so the retry fails there, before
    // the row is touched.
    await rm(third.imagePath);
    const { screen } = await openPage();
    await openThird(screen);
    fireEvent.click(screen.getByRole('button', { name: '重新识别' }));
    await screen.findByText('重新识别失败，请重试');
    expect((await tableRows()).find((entry) => entry._id === third.id)).toMatchObject({ text: '最旧' });
  });

  it.each([
    ['with its picture', false],
    ['whose picture is already gone', true],
  ])('deletes a record %s: row, copy and list entry', async (_, pictureGone) => {
    const third = await threeRecords();
    // A missing picture is no failure: the file is looked for before it is deleted, so the row and
    // the list entry go just the same.
    if (pictureGone) await rm(third.imagePath);
    const { screen } = await openPage();
    await openThird(screen);
    fireEvent.click(screen.getByRole('button', { name: '删除记录' }));
    await waitFor(() => expect(listItems(screen)).toHaveLength(2));
    // While this button is offered only the list entry has gone; the row and the picture are still
    // there.
    await screen.findByRole('button', { name: '撤销' });
    // Leaving the page carries out the deletion that "撤销" could still take back.
    cleanup?.();
    cleanup = null;
    // Unmounting starts the deletion without waiting for it, so the result is polled for. The row
    // goes first and the picture after it.
    await waitFor(async () => expect((await tableRows()).map((row) => row.text)).toEqual(['最新', '其次']));
    await waitFor(async () => expect(await folderEntries(copiesFolder())).toEqual(['1_a.jpg', '2_b.jpg']));
  });

  it('"撤销" puts a deleted record back in its place, with its row and picture', async () => {
    await threeRecords();
    const { screen } = await openPage();
    await waitFor(() => expect(listItems(screen)).toHaveLength(3));
    const before = listItems(screen).map((item) => item.textContent);
    // The middle entry is used because putting it back at either end of the list would then show
    // as a wrong order.
    fireEvent.click(within(listItems(screen)[1]).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: '删除记录' }));
    await waitFor(() => expect(listItems(screen)).toHaveLength(2));
    fireEvent.click(await screen.findByRole('button', { name: '撤销' }));
    await waitFor(() => expect(listItems(screen).map((item) => item.textContent)).toEqual(before));
    // Unmounting would carry out a deletion that was still pending, so the rows and files are
    // counted after it to show that the undo withdrew it.
    cleanup?.();
    cleanup = null;
    expect((await tableRows()).map((row) => row.text)).toEqual(['最新', '其次', '最旧']);
    expect(await folderEntries(copiesFolder())).toHaveLength(3);
  });

  it('never deletes a picture outside the copies folder', async () => {
    // Lies in the documents folder itself, beside the copies folder, so its path does not begin
    // with the copies folder's path and the deletion passes over it. The row and the list entry
    // still go.
    const outside = join(documents(), 'not_a_copy.jpg');
    await mkdir(documents(), { recursive: true });
    await writeFile(outside, 'x');
    await dao.insert({ imagePath: outside, text: '外部', createdAt: 1 });
    const { screen } = await openPage();
    await waitFor(() => expect(listItems(screen)).toHaveLength(1));
    fireEvent.click(within(listItems(screen)[0]).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: '删除记录' }));
    await waitFor(() => expect(screen.getByText(emptyListText)).toBeTruthy());
    cleanup?.();
    cleanup = null;
    await waitFor(async () => expect(await tableRows()).toEqual([]));
    expect(await readFile(outside, 'utf8')).toBe('x');
  });

  it('shows the stored result again, line breaks kept, and copies it', async () => {
    const base = new Date(2024, 4, 1, 8, 0, 0).getTime();
    await storedRecord('1_a.jpg', '第一行\n第二行', base);
    const { screen } = await openPage();
    await waitFor(() => expect(listItems(screen)).toHaveLength(1));
    fireEvent.click(within(listItems(screen)[0]).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: '显示结果' }));
    const text = await screen.findByText((_, element) => element?.hasAttribute('data-result-text') === true);
    expect(text.textContent).toBe('第一行\n第二行');
    expect(document.querySelector('[data-result-time]')?.textContent).toBe('2024-05-01 08:00:00');
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await screen.findByText('已复制到剪切板');
    // The clipboard is not overridden in this test, so the text is read back from the navigator to
    // show that the line break was copied too.
    expect(await navigator.clipboard.readText()).toBe('第一行\n第二行');
  });

  it('says so from "分享图片" where files cannot be shared, recognising nothing again', async () => {
    await threeRecords();
    const { screen } = await openPage();
    await openThird(screen);
    // The share facility is left as it is here, and its answer for files leads to the message
    // instead of a share.
    fireEvent.click(screen.getByRole('button', { name: '分享图片' }));
    await screen.findByText('当前设备不支持分享图片');
    // The record page stays open, so no action is handed back to the list and no result page
    // follows.
    expect(screen.getByRole('navigation', { name: '记录操作' })).toBeTruthy();
    expect(document.querySelector('[data-result-text]')).toBeNull();
  });

  // Only the refusal has a message. A share that the user closes is an ordinary outcome, and the
  // page stays silent about it.
  it.each([
    ['handed to a target', 'shared', null],
    ['closed by the user', 'dismissed', null],
    ['refused by the system', 'refused', '分享失败，请重试'],
  ] as const)('shares the picture where files can be shared, staying on the record page: %s', async (_, outcome, message) => {
    const third = await threeRecords();
    const shared: unknown[] = [];
    const sharing: ShareFacility = {
      ...share.get(),
      canShareFiles: (mimeType) => mimeType.startsWith('image/'),
      shareFile: async (file) => {
        shared.push(file);
        // The refusal is a rejected promise, not a return value. Past this line `outcome` is
        // narrowed to "shared" or "dismissed", the two values that can be returned.
        if (outcome === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
        return outcome;
      },
    };
    share.override(sharing);
    const { screen } = await openPage();
    await openThird(screen);
    // The async `act` lets the promise work begun by the click settle before the checks. Two of
    // the outcomes show no message that could be waited for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '分享图片' }));
    });
    // The stored copy itself is shared. Its type agrees with the ".jpg" extension, although the
    // bytes in this test are plain text.
    expect(shared).toEqual([{ path: third.imagePath, mimeType: 'image/jpeg' }]);
    if (message) await screen.findByText(message);
    expect(screen.queryByText('分享失败，请重试') !== null).toBe(message !== null);
    expect(screen.getByRole('navigation', { name: '记录操作' })).toBeTruthy();
  });

  it('says "复制失败，请重试" when the clipboard refuses the text', async () => {
    clipboard.override({ setText: () => Promise.reject(new DOMException('Document is not focused', 'NotAllowedError')) });
    await storedRecord('1_a.jpg', '复制我', Date.now());
    const { screen } = await openPage();
    await waitFor(() => expect(listItems(screen)).toHaveLength(1));
    fireEvent.click(within(listItems(screen)[0]).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: '显示结果' }));
    fireEvent.click(await screen.findByRole('button', { name: '复制' }));
    await screen.findByText('复制失败，请重试');
    // The success message must not appear beside the failure, so it may be shown only after the
    // write to the clipboard has succeeded.
    expect(screen.queryByText('已复制到剪切板')).toBeNull();
  });

  it('closes the record page with no action on back', async () => {
    const third = await threeRecords();
    const { screen } = await openPage();
    await openThird(screen);
    back(screen);
    await waitFor(() => expect(listItems(screen)).toHaveLength(3));
    // Back closes the record page with no action, at which the controller stops. `seen` would hold
    // even a recognition that had only been started.
    expect(recognizers.flatMap((recognizer) => recognizer.seen)).toEqual([]);
    expect((await tableRows()).find((entry) => entry._id === third.id)).toMatchObject({ text: '最旧' });
  });
});
