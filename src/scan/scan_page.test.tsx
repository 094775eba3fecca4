/*
 * Renders the scan page with a testing camera and photo picker and checks what it returns, stores,
 * shows and vibrates. The history and its settings run on a real SQLite file in a temporary
 * directory, so stored scans are read back through the DAO. A test opens the page through
 * openPage, feeds it camera reports or presses its buttons, then looks at the page's result, the
 * list of vibrations or the database. Platform overrides are shared by the module, so they are put
 * in place before rendering and lifted after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScanHistory } from '../history_store/scan_history';
import { ScanHistoryDao } from '../history_store/scan_history_dao';
import { ScanHistoryDatabase } from '../history_store/scan_history_database';
import { ScanPreferences } from '../history_store/scan_preferences';
import { ScanSource } from '../history_store/scan_record';
import { ScanSettingsDao } from '../history_store/scan_settings_dao';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { photoPicker } from '../platform/photo_picker';
import { TestingPhotoPicker, type TestingPhotoPickerConfig } from '../platform/photo_picker/testing';
import { cameraScanner } from '../platform/scanner';
import { TestingCameraScanner, type TestingScannerConfig } from '../platform/scanner/testing';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { vibration } from '../platform/vibration';
import { renderRoute } from '../ui/testing';
import { HandledCodeHold } from './handled_code_hold';
import { acceptVibrationMs, ScanPage, type ScanPageProps, scanWindowRect } from './scan_page';
import { type ScannedCode, ScannedCodeFormat, ScannedCodeKind } from '../codes/scanned_code';

/**
 * Holds just the page opened last. A test that opens two pages has to unmount the first one
 * itself.
 */
let view: Awaited<ReturnType<typeof renderRoute<ScannedCode>>> | undefined;
/**
 * New for each test, so no scan or switch carries over. A second database opened on it sees what
 * the first one wrote.
 */
let directory: string;
let vibrations: number[];
/** The history the page keeps its scans in, on a real file of this test's own. */
let store: { history: ScanHistory; preferences: ScanPreferences; dao: ScanHistoryDao };
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'scan-page-'));
  // The history and the settings share this database, as both DAOs are built on it.
  const database = new ScanHistoryDatabase({ binding: createNodeSqliteBinding(directory) });
  const dao = new ScanHistoryDao(database);
  const preferences = new ScanPreferences(new ScanSettingsDao(database));
  store = { dao, preferences, history: new ScanHistory({ dao, preferences }) };
  vibrations = [];
  // push gives the new length, so the fake notes the duration and answers true in one step.
  vibration.override({ vibrate: (ms) => vibrations.push(ms) > 0 });
});
// The page goes first, while the testing platform is still in place, and its directory last. The
// optional call covers the tests that open no page, and resetting `view` keeps the next of those
// from unmounting an old one.
afterEach(() => {
  view?.unmount();
  view = undefined;
  cameraScanner.override(null);
  photoPicker.override(null);
  vibration.override(null);
  devLogOutput.override(null);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The content does not decide any result here: what is found in the picture comes from the
 * `analysis` given to the testing scanner.
 */
const picture = { name: 'album.png', type: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) };

/**
 * Both overrides must be set before rendering, because the page asks for its camera controller as
 * it mounts. Preferences a test wants in force are stored before this call.
 */
async function openPage(
  scannerConfig: TestingScannerConfig = {},
  pickerConfig: TestingPhotoPickerConfig = { picture },
  hold?: HandledCodeHold,
  openCode?: ScanPageProps['openCode'],
) {
  const scanner = new TestingCameraScanner(scannerConfig);
  const picker = new TestingPhotoPicker(pickerConfig);
  cameraScanner.override(scanner);
  photoPicker.override(picker);
  view = await renderRoute<ScannedCode>(() => <ScanPage history={store.history} preferences={store.preferences} hold={hold} openCode={openCode} />);
  // Looked up at each call, since disposed controllers stay in the scanner's list. Once the page
  // has closed there is none left to find, so a test that needs the controller later has to keep
  // it beforehand.
  const controller = () => scanner.controllers.find((item) => !item.disposed)!;
  // A camera error ends the wait as well, otherwise the tests of a camera that fails to start
  // would hang here.
  await waitFor(() => expect(controller().getState().isRunning || controller().getState().error).toBeTruthy());
  // The word 'open' tells a page still showing from one that closed with nothing, whose result is
  // undefined.
  let settled: ScannedCode | undefined | 'open' = 'open';
  void view.result.then((code) => { settled = code; });
  // `settled` is a function so that a test reads the present state, not the one at the time
  // openPage returned.
  return { view, scanner, picker, controller, settled: () => settled };
}

/**
 * Gives the whole list, so comparing it with one message also shows that no second bar appeared.
 */
const snackBars = () => [...document.querySelectorAll('[data-snackbar]')].map((bar) => bar.textContent);

describe('scanWindowRect', () => {
  // In these cases the side is the width less 80, up to 286: 365 gives 285, 366 gives 286, and 400
  // still gives 286.
  it.each([
    [360, 640, 280],
    [365, 640, 285],
    [366, 640, 286],
    [400, 800, 286],
  ])('a body %d×%d gets a window of side %d', (width, height, side) => {
    const rect = scanWindowRect(width, height);
    expect(rect.side).toBe(side);
    expect(rect.left + side / 2).toBe(width / 2);
    // The middle sits above the middle of the body: at a height of 640 it lies at 275.2, not 320.
    // The product is a fraction, hence the loose comparison.
    expect(rect.top + side / 2).toBeCloseTo(0.43 * height);
  });
});

describe('ScanPage detection', () => {
  it('returns the one barcode with text of a report, unchanged, and ignores later reports', async () => {
    const page = await openPage();
    // Neither an empty text nor a missing one counts as a code, so this report leaves the page
    // open.
    act(() => page.controller().detect({ barcodes: [{ rawValue: '', format: 'qrCode' }, { rawValue: null, format: 'ean13' }] }));
    expect(page.settled()).toBe('open');
    // The same text twice in one report counts as one code, and its spaces are kept. The later
    // report comes within the same act, before the closing page has settled, which is the moment a
    // second code could slip in.
    act(() => {
      page.controller().detect({ barcodes: [{ rawValue: null, format: 'qrCode' }, { rawValue: ' 6901234567892 ', format: 'ean13' }, { rawValue: ' 6901234567892 ', format: 'ean13' }] });
      page.controller().detect({ barcodes: [{ rawValue: 'later', format: 'qrCode' }] });
    });
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.ean13, value: ' 6901234567892 ' });
    // Closing with a code must release the camera just as leaving by the back button does.
    expect(page.scanner.controllers.every((controller) => controller.disposed)).toBe(true);
  });

  // Two codes in one report leave the choice open, so neither is taken. The next frame reads
  // 'right' alone, yet that may just mean 'left' was missed, so it is still not taken at once. A
  // code that was in neither report closes the page immediately.
  it('takes neither of two codes in view together at once, nor one of them that a frame alone reads', async () => {
    const page = await openPage();
    act(() => {
      page.controller().detect({ barcodes: [{ rawValue: 'left', format: 'qrCode' }, { rawValue: 'right', format: 'qrCode' }] });
      page.controller().detect({ barcodes: [{ rawValue: 'right', format: 'qrCode' }] });
    });
    expect(page.settled()).toBe('open');
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'elsewhere', format: 'qrCode' }] }));
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.qrCode, value: 'elsewhere' });
  });

  // The scanner's 'unknown' and 'all' name no single symbology, so the code comes back without a
  // format instead of being refused.
  it.each([
    ['unknown', undefined],
    ['all', undefined],
    ['qrCode', ScannedCodeFormat.qrCode],
    ['upcE', ScannedCodeFormat.upcE],
  ] as const)('maps the scanner format %s', async (format, expected) => {
    const page = await openPage();
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'x', format }] }));
    expect((await page.view.result)?.format).toBe(expected);
  });

  // The held code does not count as a rival: 'next' is taken at once although the report holds two
  // codes. From the album the held code is accepted, because the user chose that picture on
  // purpose.
  it('holding back the code just handled, takes another code of the same report, and the held one from the album', async () => {
    const held = () => ({ rawValue: '4006381333931', format: 'ean13' as const });
    const camera = await openPage({}, { picture }, new HandledCodeHold('4006381333931', () => 0));
    act(() => camera.controller().detect({ barcodes: [held()] }));
    expect(camera.settled()).toBe('open');
    act(() => camera.controller().detect({ barcodes: [held(), { rawValue: 'next', format: 'qrCode' }] }));
    await expect(camera.view.result).resolves.toEqual({ format: ScannedCodeFormat.qrCode, value: 'next' });
    // The second openPage replaces `view`, so afterEach would not reach this first page.
    camera.view.unmount();

    const album = await openPage({ analysis: { barcodes: [held()] } }, { picture }, new HandledCodeHold('4006381333931', () => 0));
    fireEvent.click(album.view.screen.getByRole('button', { name: '相册' }));
    await expect(album.view.result).resolves.toEqual({ format: ScannedCodeFormat.ean13, value: '4006381333931' });
  });

  it.each([
    ['permissionDenied', '无法使用相机：相机权限被拒绝，请在系统设置中允许本应用使用相机'],
    ['unsupported', '无法使用相机：此设备没有可用的相机'],
    ['controllerDisposed', '无法使用相机：相机已关闭，请返回后重新扫码'],
    ['genericError', '无法使用相机：相机启动失败，可能正被其他应用占用，请稍后重试'],
  ] as const)('says in Chinese why the camera cannot be used (%s), logs the code, and keeps the album working', async (code, sentence) => {
    // Installed before the page opens, because the camera fails while it starts and the line would
    // otherwise miss this log.
    const log = new TestingDevLog();
    devLogOutput.override(log);
    const page = await openPage({ cameraError: code, analysis: { barcodes: [{ rawValue: 'from album', format: 'qrCode' }] } });
    expect(page.view.screen.getByText(sentence)).toBeTruthy();
    // The raw error code belongs in the log, at the end of the line, while the page shows the
    // sentence alone.
    expect(log.lines.some((line) => line.message.endsWith(`: ${code}`))).toBe(true);
    // The album needs the controller but no running camera, so a picture must still give a code
    // here.
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.qrCode, value: 'from album' });
  });

  // Resolving with undefined is how a caller learns that the user left without a code.
  it('closes with nothing on back and releases the camera', async () => {
    const page = await openPage();
    fireEvent.click(page.view.screen.getByRole('button', { name: '返回' }));
    await expect(page.view.result).resolves.toBeUndefined();
    expect(page.scanner.controllers.every((controller) => controller.disposed)).toBe(true);
  });
});

describe('ScanPage album', () => {
  it.each([
    ['nothing found', { analysis: null }, {}, '未识别到二维码或条形码'],
    ['an empty barcode list', { analysis: { barcodes: [] } }, {}, '未识别到二维码或条形码'],
    ['only empty texts', { analysis: { barcodes: [{ rawValue: '', format: 'code128' as const }] } }, {}, '识别成功，但内容为空'],
    ['a decoder failure', { analysis: { error: 'genericError' as const } }, {}, '相册识别失败，请重试'],
    ['a picker failure', {}, { failure: 'no album' }, '相册识别失败，请重试'],
  ])('%s: tells the user and stays open for another try', async (_case, scannerConfig: TestingScannerConfig, pickerConfig, message) => {
    // The case's picker settings are spread last, so a failure is added to the usual picture.
    const page = await openPage(scannerConfig, { picture, ...pickerConfig });
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(snackBars()).toEqual([message]));
    expect(page.settled()).toBe('open');
    // The second press proves that the button was freed after the failure: the picker's count can
    // reach 2 only if the page accepts another try.
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(page.picker.opened).toBe(2));
  });

  it('a cancelled pick says nothing and frees the button', async () => {
    const page = await openPage({}, { picture: null });
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(page.picker.opened).toBe(1));
    // The picker counts itself as opened before its answer has been handled. This empty act lets
    // the pending promises finish, so the button is free again before the next press.
    await act(async () => {});
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(page.picker.opened).toBe(2));
    expect(snackBars()).toEqual([]);
    expect(page.controller().analysed).toHaveLength(0);
  });

  // The 30 ms delay keeps the first pick under way while the second tap lands; without it the
  // first could be over by then.
  it('two quick taps open the picker once', async () => {
    const page = await openPage({ analysis: { barcodes: [{ rawValue: 'code', format: 'dataMatrix' }] } }, { picture, delayMs: 30 });
    const album = page.view.screen.getByRole('button', { name: '相册' });
    fireEvent.click(album);
    fireEvent.click(album);
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.dataMatrix, value: 'code' });
    expect(page.picker.opened).toBe(1);
  });

  it('a picture picked after the camera already delivered is not analysed', async () => {
    const page = await openPage({ analysis: { barcodes: [{ rawValue: 'album', format: 'qrCode' }] } }, { picture, delayMs: 30 });
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    // Kept now, because the controller is disposed once the camera's code closes the page and
    // could not be found afterwards.
    const analysedBy = page.controller();
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'camera', format: 'qrCode' }] }));
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.qrCode, value: 'camera' });
    // Twice the picker's 30 ms, so the picture has come back by the time the checks run. Checking
    // earlier would pass without proving anything.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(analysedBy.analysed).toHaveLength(0);
    expect(snackBars()).toEqual([]);
  });
});

describe('ScanPage history and feedback', () => {
  it.each([
    ['the camera', ScanSource.camera],
    ['an album picture', ScanSource.album],
  ] as const)('keeps a code from %s with where it came from, and vibrates once', async (_, source) => {
    const page = await openPage({ analysis: { barcodes: [{ rawValue: 'https://kodamo.example/h', format: 'qrCode' }] } });
    // Both ways use the same text, so the stored records differ in their source alone.
    if (source === ScanSource.camera) act(() => page.controller().detect({ barcodes: [{ rawValue: 'https://kodamo.example/h', format: 'qrCode' }] }));
    else fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await page.view.result;
    // keepScannedCode does not wait for the write, so the record can land after the page has given
    // its result.
    await waitFor(async () => expect(await store.dao.loadAll()).toHaveLength(1));
    const [record] = await store.dao.loadAll();
    expect(record).toMatchObject({ text: 'https://kodamo.example/h', format: ScannedCodeFormat.qrCode, kind: ScannedCodeKind.url, source });
    expect(vibrations).toEqual([acceptVibrationMs]);
  });

  it('with both switches off, nothing is kept and nothing vibrates', async () => {
    await store.preferences.setKeepHistory(false);
    await store.preferences.setVibrateOnScan(false);
    const page = await openPage();
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'private', format: 'qrCode' }] }));
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.qrCode, value: 'private' });
    // With the switch off, recording gives null. Waiting for this probe before reading the table
    // also leaves a late write of the scan some time to show up.
    await expect(store.history.record({ value: 'probe' }, ScanSource.camera)).resolves.toBeNull();
    expect(await store.dao.loadAll()).toEqual([]);
    expect(vibrations).toEqual([]);
  });

  it('a history that cannot be written does not stop the scan', async () => {
    // Replaced before openPage, which reads `store.history` when it renders. The stub has nothing
    // but a failing insert; the preferences stay real, so the history is still switched on and the
    // write is attempted.
    store.history = new ScanHistory({ dao: { insert: () => Promise.reject(new Error('disk full')) } as unknown as ScanHistoryDao, preferences: store.preferences });
    const page = await openPage();
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'still returned', format: 'qrCode' }] }));
    // The failed write ends in the log and must not hold back or reject the result.
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.qrCode, value: 'still returned' });
  });
});

describe('ScanPage continuous mode', () => {
  // The rows as shown from top to bottom, newest first.
  const rowTexts = () => [...document.querySelectorAll('[data-run-panel] [data-row-text]')].map((row) => row.textContent);

  it('is offered only where the caller opens the codes, and stays on once switched on', async () => {
    // Without openCode the page has no way to open a listed code, so the switch is missing.
    const single = await openPage();
    expect(single.view.screen.queryByRole('switch', { name: '连续扫码' })).toBeNull();
    single.view.unmount();

    const page = await openPage({}, { picture }, undefined, async () => undefined);
    fireEvent.click(page.view.screen.getByRole('switch', { name: '连续扫码' }));
    await waitFor(() => expect(document.querySelector('[data-run-panel]')).toBeTruthy());
    // Read through a second database on the same directory, which shows that the switch was
    // written to the file and not merely held in the first one's memory.
    expect(await new ScanPreferences(new ScanSettingsDao(new ScanHistoryDatabase({ binding: createNodeSqliteBinding(directory) }))).load())
      .toMatchObject({ continuousScan: true });
  });

  it('lists each new code once without closing, keeps each in the history, vibrates for each new one', async () => {
    await store.preferences.setContinuousScan(true);
    const page = await openPage({}, { picture }, undefined, async () => undefined);
    // The first report adds one code, the second repeats it and adds nothing, and the third adds
    // two new codes beside the known one. Unlike a single scan, a run takes several codes from one
    // frame.
    act(() => {
      page.controller().detect({ barcodes: [{ rawValue: 'tel:10086', format: 'qrCode' }] });
      page.controller().detect({ barcodes: [{ rawValue: 'tel:10086', format: 'qrCode' }] });
      page.controller().detect({ barcodes: [{ rawValue: 'https://kodamo.example/b', format: 'qrCode' }, { rawValue: 'tel:10086', format: 'qrCode' }, { rawValue: '6901234567892', format: 'ean13' }] });
    });
    // Within the third report the later barcode ends up on top, as if the two had been scanned one
    // after the other.
    expect(rowTexts()).toEqual(['6901234567892', 'https://kodamo.example/b', 'tel:10086']);
    expect(document.querySelector('[data-run-count]')?.textContent).toBe('已扫描 3 个');
    expect(page.settled()).toBe('open');
    // Sorted on both sides, so the check does not depend on the order in which the history lists
    // its records.
    await waitFor(async () => expect((await store.dao.loadAll()).map((record) => record.text).sort()).toEqual(['6901234567892', 'https://kodamo.example/b', 'tel:10086']));
    // Two vibrations for three codes: the repeated report causes none, and the two new codes of
    // the last report share one.
    expect(vibrations).toEqual([acceptVibrationMs, acceptVibrationMs]);
  });

  // The run's list exists whether or not the history is kept. The sentence about the history may
  // therefore appear only with the switch on, while the count is the same in both cases.
  it.each([
    [true, '本次共扫描 1 个码，已全部记入扫码历史。'],
    [false, '本次共扫描 1 个码。'],
  ])('"完成" with the history kept: %s, says what became of the codes, and a new run starts empty', async (keepHistory, sentence) => {
    await store.preferences.setContinuousScan(true);
    await store.preferences.setKeepHistory(keepHistory);
    const page = await openPage({}, { picture }, undefined, async () => undefined);
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'tel:10086', format: 'qrCode' }] }));
    fireEvent.click(page.view.screen.getByRole('button', { name: '完成' }));
    const dialog = await page.view.screen.findByRole('dialog');
    expect(dialog.textContent).toContain(sentence);
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    // Closing the dialog ends the run, so the page stays open with an empty list.
    await waitFor(() => expect(document.querySelector('[data-run-count]')?.textContent).toBe('已扫描 0 个'));
  });

  it('opens a row over the page with the camera resting, and goes on with the run when the user is back', async () => {
    await store.preferences.setContinuousScan(true);
    // Resolves the promise that openCode returned. Until then the page takes the user to be away,
    // looking at the opened code.
    let back!: () => void;
    const opened: ScannedCode[] = [];
    const page = await openPage({}, { picture }, undefined, (code) => {
      opened.push(code);
      return new Promise<void>((resolve) => { back = resolve; });
    });
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'tel:10086', format: 'qrCode' }] }));
    fireEvent.click(document.querySelector('[data-run-panel] [data-code-row="1"]')!);
    await waitFor(() => expect(opened).toEqual([{ format: ScannedCodeFormat.qrCode, value: 'tel:10086' }]));
    // The camera stops while the code is open over the page, so nothing is scanned unseen. It is
    // the same controller that must run again afterwards.
    await waitFor(() => expect(page.controller().getState().isRunning).toBe(false));
    await act(async () => back());
    await waitFor(() => expect(page.controller().getState().isRunning).toBe(true));
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'next', format: 'qrCode' }] }));
    // The earlier row is still there, so opening a code pauses the run without ending it.
    expect(rowTexts()).toEqual(['next', 'tel:10086']);
  });
});

describe('ScanPage torch and zoom', () => {
  // Both helpers query the page anew at each call, since the pressed state and the value change
  // with a render.
  const torchButton = () => view!.screen.queryByRole('button', { name: '手电筒' });
  const zoomSlider = () => view!.screen.queryByRole('slider', { name: '缩放' });

  // The testing scanner is given no capabilities here, so the page has nothing to build either
  // control on.
  it('a camera without them shows neither control', async () => {
    await openPage();
    expect(torchButton()).toBeNull();
    expect(zoomSlider()).toBeNull();
  });

  it('a camera with a torch and a zoom shows both; each use reaches the camera', async () => {
    const page = await openPage({ capabilities: { torch: true, zoom: { min: 1, max: 5, step: 0.5 } } });
    expect(torchButton()?.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(torchButton()!);
    // Waiting for the state to come back from the camera before the next use keeps the constraints
    // in the order listed below.
    await waitFor(() => expect(torchButton()?.getAttribute('aria-pressed')).toBe('true'));
    // 3.5 lies on the slider's grid, which goes from 1 to 5 in steps of 0.5, so the value arrives
    // unrounded.
    fireEvent.change(zoomSlider()!, { target: { value: '3.5' } });
    await waitFor(() => expect(zoomSlider()?.getAttribute('aria-valuenow')).toBe('3.5'));
    fireEvent.click(torchButton()!);
    await waitFor(() => expect(torchButton()?.getAttribute('aria-pressed')).toBe('false'));
    // The exact list shows that a use sends one constraint with just its own setting: changing the
    // zoom does not repeat the torch, and switching the torch off does not reset the zoom.
    expect(page.scanner.appliedConstraints).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ zoom: 3.5 }] },
      { advanced: [{ torch: false }] },
    ]);
  });
});
