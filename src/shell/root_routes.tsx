import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { openScanner } from '../scan/open_scanner';
import type { RootContext } from '../ui/root_context';
import { routeQuickActionCode, scanAndRoute, scanForWifi } from '../scan/scan_routing';
import { useMessenger } from '../ui/messenger';
import { rootNavigator } from '../ui/navigator';
import { HomePage } from './home_page';
import { setQuickActionRunners } from './quick_actions';
import { RootTabPage } from './root_tab_page';

/** The feature pages, each loaded with its first use so that the first start carries only the root page. */
const pages = {
  textQr: () => import('../qrgen/text_qr_page').then(({ TextQrPage }) => <TextQrPage />),
  urlQr: () => import('../qrgen/url_qr_page').then(({ UrlQrPage }) => <UrlQrPage />),
  contactQr: () => import('../qrgen/contact_qr_page').then(({ ContactQrPage }) => <ContactQrPage />),
  wifiQr: () => import('../qrgen/wifi_qr_page').then(({ WifiQrPage }) => <WifiQrPage />),
  textExtract: () => import('../ocr/text_extract_page').then(({ TextExtractPage }) => <TextExtractPage />),
};

let pageLoading = false;

/** Opens a page once its code is there; taps that come while it loads open nothing more. */
async function pushPage(load: () => Promise<ReactNode>): Promise<void> {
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

const generatorPages: Record<string, () => Promise<ReactNode>> = {
  text: pages.textQr,
  url: pages.urlQr,
  contact: pages.contactQr,
  wifi: pages.wifiQr,
};

/** The launcher's actions: a scan routed without questions, or the text generator. */
setQuickActionRunners({
  action_scan: async () => {
    const code = await openScanner();
    if (code) await routeQuickActionCode(code);
  },
  action_create: () => pushPage(pages.textQr),
});

/** The root page with its entries: every one opens its screen on the root navigator and waits for it. */
export function KodamoRootPage() {
  const messenger = useMessenger();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const root = useMemo<RootContext>(() => ({ isMounted: () => mounted.current, messenger }), [messenger]);
  const entries = useMemo(() => {
    const openGenerator = async (key: string) => {
      const page = Object.hasOwn(generatorPages, key) ? generatorPages[key] : undefined;
      if (!page) return root.messenger.showSnackBar(`暂未开放：${key}`);
      await pushPage(page);
    };
    const features: Record<string, () => Promise<unknown>> = {
      scan_object: () => scanAndRoute(root),
      wifi: () => scanForWifi(root),
      text_extract: () => pushPage(pages.textExtract),
      qr_gen: () => pushPage(pages.textQr),
    };
    const openFeature = async (key: string) => {
      const open = Object.hasOwn(features, key) ? features[key] : undefined;
      if (!open) return root.messenger.showSnackBar(`暂未开放：${key}`);
      await open();
    };
    return { scan: () => void scanAndRoute(root), openGenerator, openFeature };
  }, [root]);
  return (
    <RootTabPage
      onScan={entries.scan}
      tabs={[<HomePage key="home" onScan={entries.scan} onGenerate={(key) => void entries.openGenerator(key)} onFeature={(key) => void entries.openFeature(key)} />, null]}
    />
  );
}
