import type { ReactNode } from 'react';
import { rootNavigator } from '../ui/navigator';

/** The feature pages, each loaded with its first use so that the first start carries only the root page. */
export const featurePages = {
  textQr: () => import('../qrgen/text_qr_page').then(({ TextQrPage }) => <TextQrPage />),
  urlQr: () => import('../qrgen/url_qr_page').then(({ UrlQrPage }) => <UrlQrPage />),
  contactQr: () => import('../qrgen/contact_qr_page').then(({ ContactQrPage }) => <ContactQrPage />),
  wifiQr: () => import('../qrgen/wifi_qr_page').then(({ WifiQrPage }) => <WifiQrPage />),
  barcode: () => import('../qrgen/barcode_page').then(({ BarcodePage }) => <BarcodePage />),
  textExtract: () => import('../ocr/text_extract_page').then(({ TextExtractPage }) => <TextExtractPage />),
  scanHistory: () => import('../history/history_page').then(({ HistoryPage }) => <HistoryPage />),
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
