/*
 * Runs the scan flows against a simulated host and checks which page, dialog or snack bar a code
 * leads to. Setup renders a fresh root and installs a launcher that records opened addresses; the
 * camera tests also replace the scanner and its permission. Most cases start a flow without
 * awaiting its end, look at the screen, close whatever is open and only then await the flow,
 * because a flow that shows a page or dialog stays pending until that closes. The replaced
 * services are shared between tests, so teardown has to put each of them back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { launcher } from '../platform/launcher';
import { TestingLauncher } from '../platform/launcher/testing';
import { cameraPermission } from '../platform/permissions';
import { TestingCameraPermission } from '../platform/permissions/testing';
import { cameraScanner } from '../platform/scanner';
import { TestingCameraScanner } from '../platform/scanner/testing';
import type { BarcodeCapture } from '../platform/scanner/types';
import { rootNavigator } from '../ui/navigator';
import { renderRoot } from './root_testing';
import { type ScannedCode, ScannedCodeFormat as F } from '../codes/scanned_code';
import { reopenScannedCode, routeQuickActionCode, routeScannedCode, scanAndRoute, scanForWifi } from './scan_routing';

let host: SimulatedHost;
let view: ReturnType<typeof renderRoot>;
let device: TestingLauncher;
// The pages that load with their first use, loaded once here so that each flow puts its screen up at once.
beforeAll(async () => {
  await Promise.all([import('../lookup/product_page'), import('../lookup/tracking_page'), import('./scan_page'), import('./scanned_text_page')]);
});
beforeEach(() => {
  host = createSimulatedHost({ state: { consentGiven: true } });
  view = renderRoot();
  device = new TestingLauncher();
  launcher.override(device);
});
// The camera overrides are made inside single tests by `useCamera` but undone only here; without
// this a later test would still scan with an earlier test's codes.
afterEach(() => {
  view.unmount();
  host.uninstall();
  launcher.override(null);
  cameraPermission.override(null);
  cameraScanner.override(null);
});

/**
 * Null when there is no such heading, so that "no page" can be compared like any other outcome.
 * `queryByRole` throws when several elements match.
 */
const heading = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? null;
const dialogTitle = () => screen.queryByRole('dialog')?.querySelector('h2')?.textContent ?? null;
const snackBar = () => view.messenger.current()?.message ?? null;

/** Starts a flow and waits until it has put its screen up (or finished); the flow's promise is handed back. */
async function begin(flow: () => Promise<void>) {
  // A promise cannot be asked whether it has settled, so a flag records it, on failure as well as
  // success.
  let settled = false;
  const done = flow().finally(() => {
    settled = true;
  });
  await act(async () => {
    // A zero timeout runs after the promise callbacks already queued, so a flow whose modules are
    // loaded gets as far as its first screen before `act` ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited with it, and `begin` would hang until the page closed. `settled` is a function so
  // that callers read the flag as it is at that moment.
  return { done, settled: () => settled };
}

const wifi = 'WIFI:S:Home;T:WPA;P:secret;;';
/**
 * Each row names only the outcome it expects; whatever it leaves out must be absent. Format
 * matters as well as text: as UPC-E, 01234565 opens the product page while 123456 ends in a
 * message. Rows with blanks around the value check that these do not hinder recognition.
 */
const routes: [string, ScannedCode, { page?: string; dialog?: string; snackBar?: string }][] = [
  ['wifi', { value: `  ${wifi} `, format: F.qrCode }, { page: 'WIFI 信息' }],
  ['wifi without a network name', { value: 'WIFI:T:WPA;P:x;;' }, { snackBar: 'WIFI 内容解析失败' }],
  ['MECARD', { value: 'MECARD:N:Li;TEL:1;;' }, { page: '联系人信息' }],
  ['vCard', { value: 'BEGIN:VCARD\nFN:Li\nEND:VCARD' }, { page: '联系人信息' }],
  ['EAN-13 text', { value: '4006381333931' }, { page: '商品信息' }],
  ['UPC-E with 8 digits', { value: '01234565', format: F.upcE }, { page: '商品信息' }],
  ['UPC-E with 6 digits', { value: '123456', format: F.upcE }, { snackBar: '商品码内容解析失败' }],
  ['waybill', { value: ' SF1234567890123 ' }, { page: '物流轨迹' }],
  ['code128 text', { value: 'ABC-1', format: F.code128 }, { page: '物流轨迹' }],
  ['web address', { value: 'https://example.com/x' }, { dialog: '打开链接' }],
  ['plain text', { value: '你好', format: F.qrCode }, { snackBar: '已识别文本内容' }],
  ['ftp address is text', { value: 'ftp://example.com' }, { snackBar: '已识别文本内容' }],
];

describe('routeScannedCode', () => {
  it.each(routes)('%s', async (_, code, expected) => {
    const flow = await begin(() => routeScannedCode(view.root, code));
    // All three are compared together, so a flow that opened the right page but also showed a
    // message would fail.
    expect({ page: heading(), dialog: dialogTitle(), snackBar: snackBar() }).toEqual({
      page: expected.page ?? null,
      dialog: expected.dialog ?? null,
      snackBar: expected.snackBar ?? null,
    });
    // A page is waited for: the flow ends only once it has closed.
    expect(flow.settled()).toBe(!expected.page && !expected.dialog);
    // Closing the page or dialog is what lets a waiting flow end. For the web address row it also
    // stands for leaving the dialog unanswered, after which nothing may have been opened.
    act(() => rootNavigator.popToRoot());
    await flow.done;
    expect(device.opened).toEqual([]);
  });

  it.each([
    ['a blank code', { value: ' \n ' }, true],
    ['any code once the root page has gone', { value: wifi }, false],
  ])('does nothing for %s', async (_, code, rootMounted) => {
    if (!rootMounted) view.unmountRoot();
    const flow = await begin(() => routeScannedCode(view.root, code));
    expect(flow.settled()).toBe(true);
    expect(rootNavigator.depth).toBe(0);
    expect(snackBar()).toBeNull();
  });
});

describe('a plain text', () => {
  it('keeps its message and offers "查看", which shows the text as scanned (trimmed) until the page is closed', async () => {
    // Awaited directly, without `begin`: a plain text only shows a message, so the flow ends
    // without any page being closed.
    await act(() => routeScannedCode(view.root, { value: '  第一行\n第二行, "引号"  ', format: F.qrCode }));
    const message = view.messenger.current();
    expect(message?.message).toBe('已识别文本内容');
    expect(message?.action?.label).toBe('查看');
    act(() => message!.action!.onPress());
    await waitFor(() => expect(heading()).toBe('文本内容'));
    const text = document.querySelector('[data-scanned-text]') as HTMLElement;
    expect(text.textContent).toBe('第一行\n第二行, "引号"');
    expect(getComputedStyle(text).userSelect).toBe('text');
  });
});

describe('reopenScannedCode', () => {
  it.each<[string, ScannedCode, { page?: string; dialog?: string }]>([
    ['a text opens at once, with no message', { value: 'hello', format: F.qrCode }, { page: '文本内容' }],
    ['a web address still asks first', { value: 'https://example.com/x' }, { dialog: '打开链接' }],
    ['Wi-Fi credentials show their page', { value: wifi }, { page: 'WIFI 信息' }],
  ])('%s', async (_, code, expected) => {
    const flow = await begin(() => reopenScannedCode(view.root, code));
    await waitFor(() => expect({ page: heading(), dialog: dialogTitle() }).toEqual({ page: expected.page ?? null, dialog: expected.dialog ?? null }));
    expect(snackBar()).toBeNull();
    act(() => rootNavigator.popToRoot());
    await flow.done;
    expect(device.opened).toEqual([]);
  });
});

describe('routeQuickActionCode', () => {
  it.each<[string, ScannedCode, string | null]>([
    ['wifi', { value: wifi }, 'WIFI 信息'],
    ['contact', { value: 'MECARD:N:Li;;' }, '联系人信息'],
    ['product', { value: '96385074' }, '商品信息'],
    ['waybill', { value: 'YT1234567890' }, '物流轨迹'],
    ['wifi without a network name', { value: 'WIFI:P:x;;' }, null],
    ['product text of 6 digits', { value: '123456', format: F.upcE }, null],
    ['plain text', { value: 'hello' }, null],
  ])('%s', async (_, code, page) => {
    // This flow is given no root context, and the rows expecting null must end silently: the
    // 6-digit UPC-E code that brings a message in `routeScannedCode` brings none here.
    const flow = await begin(() => routeQuickActionCode(code));
    expect(heading()).toBe(page);
    act(() => rootNavigator.popToRoot());
    await flow.done;
    expect(snackBar()).toBeNull();
  });

  it('opens a web address at once, and says nothing when no application takes it', async () => {
    await routeQuickActionCode({ value: ' HTTP://Example.com/path ' });
    // The blanks are gone and scheme and host are in lower case, while the path is kept.
    expect(device.opened).toEqual(['http://example.com/path']);
    launcher.override(new TestingLauncher({ opens: false }));
    await routeQuickActionCode({ value: 'https://example.com' });
    expect(dialogTitle()).toBeNull();
    expect(snackBar()).toBeNull();
  });
});

/**
 * Calls no React hooks despite its prefix, so tests may use it outside a component. Each value
 * becomes a separate capture holding one code; with no values the camera reports nothing until a
 * test calls `detect`. Call it before starting the flow.
 */
function useCamera(...values: ScannedCode['value'][]) {
  cameraPermission.override(new TestingCameraPermission({ status: 'granted' }));
  const detections: BarcodeCapture[] = values.map((rawValue) => ({ barcodes: [{ rawValue, format: 'qrCode' }] }));
  const scanner = new TestingCameraScanner({ detections, detectionIntervalMs: 5 });
  cameraScanner.override(scanner);
  return scanner;
}

describe('scan flows from the root page', () => {
  it('scanAndRoute routes the scanned code', async () => {
    useCamera(wifi);
    const flow = await begin(() => scanAndRoute(view.root));
    await waitFor(() => expect(heading()).toBe('WIFI 信息'));
    act(() => rootNavigator.popToRoot());
    await flow.done;
  });

  it('a product page closing with "继续扫码" starts the whole scan again, which passes over the code just handled', async () => {
    // Each scan's camera sees the product first and the Wi-Fi code after it.
    const scanner = useCamera('4006381333931', wifi);
    const flow = await begin(() => scanAndRoute(view.root));
    await waitFor(() => expect(heading()).toBe('商品信息'));
    fireEvent.click(screen.getByRole('button', { name: '继续扫码' }));
    // A second controller shows that the camera was opened anew. Its first capture is the product
    // again, which must be passed over for the Wi-Fi page to appear.
    await waitFor(() => expect(scanner.controllers).toHaveLength(2));
    await waitFor(() => expect(heading()).toBe('WIFI 信息'));
    // More than one mounted page can have a button of this name, and `getByRole` would then throw;
    // the last in document order is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await act(() => flow.done);
    expect(rootNavigator.depth).toBe(0);
    // Closing the Wi-Fi page ends the flow and starts no third scan.
    expect(scanner.controllers).toHaveLength(2);
  });

  it('scanForWifi shows Wi-Fi credentials', async () => {
    useCamera(` ${wifi}`);
    const flow = await begin(() => scanForWifi(view.root));
    await waitFor(() => expect(heading()).toBe('WIFI 信息'));
    act(() => rootNavigator.popToRoot());
    await flow.done;
  });

  it.each([
    ['anything else', 'https://example.com', '请扫描 WIFI 二维码'],
    ['a Wi-Fi code without a network name', 'WIFI:P:x;;', 'WIFI 内容解析失败'],
  ])('scanForWifi refuses %s', async (_, value, message) => {
    useCamera(value);
    await act(() => scanForWifi(view.root));
    expect(snackBar()).toBe(message);
    expect(rootNavigator.depth).toBe(0);
  });

  it('a scan that ends after the root page has gone routes nothing', async () => {
    const scanner = useCamera();
    const flow = await begin(() => scanAndRoute(view.root));
    await waitFor(() => expect(scanner.controllers[0]?.getState().isRunning).toBe(true));
    // The order is the point here: the root goes while the camera is already running, and the code
    // arrives afterwards, so the flow has to notice the loss after its scan rather than at its
    // start.
    view.unmountRoot();
    act(() => scanner.controllers[0].detect({ barcodes: [{ rawValue: wifi, format: 'qrCode' }] }));
    await act(() => flow.done);
    expect(rootNavigator.depth).toBe(0);
    expect(snackBar()).toBeNull();
  });
});
