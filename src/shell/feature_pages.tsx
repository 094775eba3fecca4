import type { ReactNode } from 'react';
import { devLog } from '../platform/dev_log';
import { rootNavigator } from '../ui/navigator';
import type { RootContext } from '../ui/root_context';

export const codeLoadFailedText = '页面加载失败，请检查网络后重试';
export const codeStillMissingText = '页面仍未加载，请在网络恢复后重新加载应用';

export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super('a part of the app could not be loaded', { cause });
    this.name = 'CodeLoadError';
  }
}

/** The module being imported; its failure to arrive is a `CodeLoadError`. */
export function arrived<T>(module: Promise<T>): Promise<T> {
  return module.catch((error: unknown) => {
    throw new CodeLoadError(error);
  });
}

/**
 * Runs an entry of the root page whose code loads first. Code that does not arrive is told on the root page, with
 * "重试", instead of the tap doing nothing. The browser may keep a failed load for the page's life, so when the retry
 * fails too the user is offered to load the app again (asked, not done: offline, that would lose the app itself).
 */
export async function openWithCode(root: RootContext, open: () => Promise<unknown>, retried = false): Promise<void> {
  try {
    await open();
  } catch (error) {
    if (!(error instanceof CodeLoadError)) throw error;
    devLog.warn('RootPage', 'a page\'s code did not load', error.cause);
    if (!root.isMounted()) return;
    const action = retried
      ? { label: '重新加载', onPress: () => window.location.reload() }
      : { label: '重试', onPress: () => void openWithCode(root, open, true) };
    root.messenger.showSnackBar(retried ? codeStillMissingText : codeLoadFailedText, { error: true, action });
  }
}

/** The feature pages, each loaded with its first use so that the first start carries only the root page. */
export const featurePages = {
  textQr: () => arrived(import('../qrgen/text_qr_page')).then(({ TextQrPage }) => <TextQrPage />),
  urlQr: () => arrived(import('../qrgen/url_qr_page')).then(({ UrlQrPage }) => <UrlQrPage />),
  contactQr: () => arrived(import('../qrgen/contact_qr_page')).then(({ ContactQrPage }) => <ContactQrPage />),
  wifiQr: () => arrived(import('../qrgen/wifi_qr_page')).then(({ WifiQrPage }) => <WifiQrPage />),
  barcode: () => arrived(import('../qrgen/barcode_page')).then(({ BarcodePage }) => <BarcodePage />),
  textExtract: () => arrived(import('../ocr/text_extract_page')).then(({ TextExtractPage }) => <TextExtractPage />),
  scanHistory: () => arrived(import('../history/history_page')).then(({ HistoryPage }) => <HistoryPage />),
} satisfies Record<string, () => Promise<ReactNode>>;

export type FeaturePageLoader = () => Promise<ReactNode>;

let pageLoading = false;

/** Opens a page once its code is there; taps that come while it loads open nothing more. */
export async function pushFeaturePage(load: FeaturePageLoader): Promise<void> {
  if (pageLoading) return;
  pageLoading = true;
  let page: ReactNode;
  try {
    page = await load();
  } finally {
    pageLoading = false;
  }
  await rootNavigator.push(() => page);
}
