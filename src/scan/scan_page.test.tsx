import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { photoPicker } from '../platform/photo_picker';
import { TestingPhotoPicker, type TestingPhotoPickerConfig } from '../platform/photo_picker/testing';
import { cameraScanner } from '../platform/scanner';
import { TestingCameraScanner, type TestingScannerConfig } from '../platform/scanner/testing';
import { renderRoute } from '../ui/testing';
import { albumMessages, ScanPage, scanWindowRect } from './scan_page';
import { type ScannedCode, ScannedCodeFormat } from './scanned_code';

let view: Awaited<ReturnType<typeof renderRoute<ScannedCode>>> | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
  cameraScanner.override(null);
  photoPicker.override(null);
});

const picture = { name: 'album.png', type: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) };

async function openPage(scannerConfig: TestingScannerConfig = {}, pickerConfig: TestingPhotoPickerConfig = { picture }) {
  const scanner = new TestingCameraScanner(scannerConfig);
  const picker = new TestingPhotoPicker(pickerConfig);
  cameraScanner.override(scanner);
  photoPicker.override(picker);
  view = await renderRoute<ScannedCode>(() => <ScanPage />);
  const controller = () => scanner.controllers.find((item) => !item.disposed)!;
  await waitFor(() => expect(controller().getState().isRunning || controller().getState().error).toBeTruthy());
  let settled: ScannedCode | undefined | 'open' = 'open';
  void view.result.then((code) => { settled = code; });
  return { view, scanner, picker, controller, settled: () => settled };
}

const snackBars = () => [...document.querySelectorAll('[data-snackbar]')].map((bar) => bar.textContent);

describe('scanWindowRect', () => {
  it.each([
    [360, 640, 280],
    [365, 640, 285],
    [366, 640, 286],
    [400, 800, 286],
  ])('a body %d×%d gets a window of side %d', (width, height, side) => {
    const rect = scanWindowRect(width, height);
    expect(rect.side).toBe(side);
    expect(rect.left + side / 2).toBe(width / 2);
    expect(rect.top + side / 2).toBeCloseTo(0.43 * height);
  });
});

describe('ScanPage detection', () => {
  it('returns the first barcode with text, unchanged, and ignores later reports', async () => {
    const page = await openPage();
    act(() => page.controller().detect({ barcodes: [{ rawValue: '', format: 'qrCode' }, { rawValue: null, format: 'ean13' }] }));
    expect(page.settled()).toBe('open');
    act(() => {
      page.controller().detect({ barcodes: [{ rawValue: null, format: 'qrCode' }, { rawValue: ' 6901234567892 ', format: 'ean13' }, { rawValue: 'second', format: 'qrCode' }] });
      page.controller().detect({ barcodes: [{ rawValue: 'later', format: 'qrCode' }] });
    });
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.ean13, value: ' 6901234567892 ' });
    expect(page.scanner.controllers.every((controller) => controller.disposed)).toBe(true);
  });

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

  it('shows the camera error by its code and keeps the album working', async () => {
    const page = await openPage({ cameraError: 'permissionDenied', analysis: { barcodes: [{ rawValue: 'from album', format: 'qrCode' }] } });
    expect(page.view.screen.getByText('无法使用相机：permissionDenied')).toBeTruthy();
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.qrCode, value: 'from album' });
  });

  it('closes with nothing on back and releases the camera', async () => {
    const page = await openPage();
    fireEvent.click(page.view.screen.getByRole('button', { name: '返回' }));
    await expect(page.view.result).resolves.toBeUndefined();
    expect(page.scanner.controllers.every((controller) => controller.disposed)).toBe(true);
  });
});

describe('ScanPage album', () => {
  it.each([
    ['nothing found', { analysis: null }, {}, albumMessages.nothingFound],
    ['an empty barcode list', { analysis: { barcodes: [] } }, {}, albumMessages.nothingFound],
    ['only empty texts', { analysis: { barcodes: [{ rawValue: '', format: 'code128' as const }] } }, {}, albumMessages.emptyContent],
    ['a decoder failure', { analysis: { error: 'genericError' as const } }, {}, albumMessages.failed],
    ['a picker failure', {}, { failure: 'no album' }, albumMessages.failed],
  ])('%s: tells the user and stays open for another try', async (_case, scannerConfig: TestingScannerConfig, pickerConfig, message) => {
    const page = await openPage(scannerConfig, { picture, ...pickerConfig });
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(snackBars()).toEqual([message]));
    expect(page.settled()).toBe('open');
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(page.picker.opened).toBe(2));
  });

  it('a cancelled pick says nothing and frees the button', async () => {
    const page = await openPage({}, { picture: null });
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(page.picker.opened).toBe(1));
    await act(async () => {});
    fireEvent.click(page.view.screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(page.picker.opened).toBe(2));
    expect(snackBars()).toEqual([]);
    expect(page.controller().analysed).toHaveLength(0);
  });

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
    const analysedBy = page.controller();
    act(() => page.controller().detect({ barcodes: [{ rawValue: 'camera', format: 'qrCode' }] }));
    await expect(page.view.result).resolves.toEqual({ format: ScannedCodeFormat.qrCode, value: 'camera' });
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(analysedBy.analysed).toHaveLength(0);
    expect(snackBars()).toEqual([]);
  });
});
