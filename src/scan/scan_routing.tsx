import { ScanHistory } from '../history_store/scan_history';
import { ScanSource } from '../history_store/scan_record';
import { devLog } from '../platform/dev_log';
import { cameraScanner } from '../platform/scanner';
import { rootNavigator } from '../ui/navigator';
import { parseActionPayload } from '../codes/action_payload';
import { tryParseAddress } from '../codes/address';
import { codeOfPicture } from './album_scan';
import { kindOf } from '../codes/classify_code';
import { ContactResultPage } from './contact_result_page';
import { type ContactCard, parseContactPayload } from '../codes/contact_payload';
import { launchExternal } from './launch_external';
import { HandledCodeHold } from './handled_code_hold';
import { openScanner } from './open_scanner';
import { openWebAddress } from './open_web_address';
import { type ProductCode, productCodeFromText } from '../codes/product_code';
import type { RootContext } from '../ui/root_context';
import { type ScannedCode, ScannedCodeKind } from '../codes/scanned_code';
import { WifiResultPage } from './wifi_result_page';
import { type WifiCredentials, parseWifiPayload } from '../codes/wifi_payload';

/** The result pages, each awaited until it closes. The lookup pages load with their first use. */
const resultPages = {
  wifi: (credentials: WifiCredentials, text: string) => rootNavigator.push(() => <WifiResultPage credentials={credentials} text={text} />),
  contact: (card: ContactCard, text: string) => rootNavigator.push(() => <ContactResultPage card={card} text={text} />),
  /** Closes with true when the user asks to scan the next code. */
  product: async (code: ProductCode) => {
    const { ProductPage } = await import('../lookup/product_page');
    return rootNavigator.push<boolean>(() => <ProductPage code={code} />);
  },
  tracking: async (waybill: string) => {
    const { TrackingPage } = await import('../lookup/tracking_page');
    return rootNavigator.push(() => <TrackingPage waybill={waybill} />);
  },
  text: async (text: string) => {
    const { showScannedText } = await import('./scanned_text_page');
    await showScannedText(text);
  },
  /** The kinds another application acts on; `classifyCode` found the payload readable. */
  action: async (text: string) => {
    const payload = parseActionPayload(text);
    if (!payload) return;
    const { showActionPayload } = await import('./action_pages');
    await showActionPayload(payload, text);
  },
};

/** The root page as the screen a scan was started from. */
function callingScreen(root: RootContext) {
  return { isShown: () => root.isMounted() };
}

/** Where "scan the next" of a product page leads, after the code just handled. */
type ScanOn = (root: RootContext, handled: ScannedCode) => Promise<void>;

/** A code of a continuous run, opened over the scan page, to which scanning on returns. */
const openRunCode = (code: ScannedCode, scanPage: RootContext) => reopenScannedCode(scanPage, code, async () => undefined);

/**
 * The scan button: one scan, then whatever the code calls for, or a continuous run of scans. Scanning on after
 * `handled`, the camera does not give that code again while it stays in view.
 */
export async function scanAndRoute(root: RootContext, handled?: ScannedCode): Promise<void> {
  const code = await openScanner(callingScreen(root), handled && new HandledCodeHold(handled.value), openRunCode);
  if (code && root.isMounted()) await routeScannedCode(root, code);
}

/**
 * A picture another app shared into this one: read as an album picture (no camera needed), kept in the history,
 * then whatever the code calls for.
 */
export async function scanSharedPicture(root: RootContext, picture: Blob, history = ScanHistory.instance): Promise<void> {
  const scanner = cameraScanner.get().createController();
  const code = await codeOfPicture(scanner, picture, { isShown: () => root.isMounted(), messenger: root.messenger }).finally(() =>
    scanner.dispose().catch((error: unknown) => devLog.warn('ScanRouting', 'the decoder was not freed', error)),
  );
  if (!code || !root.isMounted()) return;
  history.record(code, ScanSource.album).catch((error: unknown) => devLog.warn('ScanRouting', 'the scan was not kept in the history', error));
  await routeScannedCode(root, code);
}

/** The "连接WIFI" card: like a scan, but anything other than Wi-Fi credentials is refused. */
export async function scanForWifi(root: RootContext): Promise<void> {
  const code = await openScanner(callingScreen(root));
  if (!code || !root.isMounted()) return;
  const value = code.value.trim();
  if (value === '') return;
  if (kindOf(code) !== ScannedCodeKind.wifi) {
    root.messenger.showSnackBar('请扫描 WIFI 二维码');
    return;
  }
  await showWifiCredentials(root, value);
}

/** Acts on a scanned code inside the app: every failure is told, and a web address is opened only after asking. */
export async function routeScannedCode(root: RootContext, code: ScannedCode, scanOn: ScanOn = scanAndRoute): Promise<void> {
  const value = code.value.trim();
  if (value === '' || !root.isMounted()) return;
  switch (kindOf(code)) {
    case ScannedCodeKind.wifi:
      return showWifiCredentials(root, value);
    case ScannedCodeKind.contact: {
      const card = parseContactPayload(value);
      if (!card) return root.messenger.showSnackBar('联系人内容解析失败');
      await resultPages.contact(card, value);
      return;
    }
    case ScannedCodeKind.product: {
      const product = productCodeFromText(value);
      if (!product) return root.messenger.showSnackBar('商品码内容解析失败');
      const scanAgain = await resultPages.product(product);
      if (scanAgain === true && root.isMounted()) await scanOn(root, code);
      return;
    }
    case ScannedCodeKind.tracking:
      await resultPages.tracking(value);
      return;
    case ScannedCodeKind.url:
      return openWebAddress(root, value);
    case ScannedCodeKind.text:
      return root.messenger.showSnackBar('已识别文本内容', { action: { label: '查看', onPress: () => void resultPages.text(value) } });
    case ScannedCodeKind.phone:
    case ScannedCodeKind.sms:
    case ScannedCodeKind.email:
    case ScannedCodeKind.geo:
    case ScannedCodeKind.calendar:
    case ScannedCodeKind.bookmark:
      await resultPages.action(value);
      return;
  }
}

/**
 * A code the user picked again (from the history): whatever a fresh scan of it leads to, asking first where a scan
 * asks, except that a text is shown at once, since seeing it is what the user asked for.
 */
export async function reopenScannedCode(root: RootContext, code: ScannedCode, scanOn: ScanOn = scanAndRoute): Promise<void> {
  const value = code.value.trim();
  if (value === '' || !root.isMounted()) return;
  if (kindOf(code) === ScannedCodeKind.text) await resultPages.text(value);
  else await routeScannedCode(root, code, scanOn);
}

async function showWifiCredentials(root: RootContext, value: string): Promise<void> {
  const credentials = parseWifiPayload(value);
  if (!credentials) return root.messenger.showSnackBar('WIFI 内容解析失败');
  await resultPages.wifi(credentials, value);
}

/**
 * A code scanned from the launcher's quick action: the app may only just have started, so nothing is reported and
 * a web address opens at once, as the user asked for it from outside the app.
 */
export async function routeQuickActionCode(code: ScannedCode): Promise<void> {
  const value = code.value.trim();
  if (value === '') return;
  switch (kindOf(code)) {
    case ScannedCodeKind.wifi: {
      const credentials = parseWifiPayload(value);
      if (credentials) await resultPages.wifi(credentials, value);
      return;
    }
    case ScannedCodeKind.contact: {
      const card = parseContactPayload(value);
      if (card) await resultPages.contact(card, value);
      return;
    }
    case ScannedCodeKind.product: {
      const product = productCodeFromText(value);
      if (product) await resultPages.product(product);
      return;
    }
    case ScannedCodeKind.tracking:
      await resultPages.tracking(value);
      return;
    case ScannedCodeKind.url: {
      const address = tryParseAddress(value);
      if (address) await launchExternal(address);
      return;
    }
    case ScannedCodeKind.text:
      return;
    case ScannedCodeKind.phone:
    case ScannedCodeKind.sms:
    case ScannedCodeKind.email:
    case ScannedCodeKind.geo:
    case ScannedCodeKind.calendar:
    case ScannedCodeKind.bookmark:
      await resultPages.action(value);
      return;
  }
}
