import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { TextExtractPage } from '../ocr/text_extract_page';
import { ContactQrPage } from '../qrgen/contact_qr_page';
import { TextQrPage } from '../qrgen/text_qr_page';
import { UrlQrPage } from '../qrgen/url_qr_page';
import { WifiQrPage } from '../qrgen/wifi_qr_page';
import { openScanner } from '../scan/open_scanner';
import type { RootContext } from '../scan/root_context';
import { routeQuickActionCode, scanAndRoute, scanForWifi } from '../scan/scan_routing';
import { useMessenger } from '../ui/messenger';
import { rootNavigator } from '../ui/navigator';
import { HomePage } from './home_page';
import { setQuickActionRunners } from './quick_actions';
import { RootTabPage } from './root_tab_page';

const generatorPages: Record<string, () => ReactNode> = {
  text: () => <TextQrPage />,
  url: () => <UrlQrPage />,
  contact: () => <ContactQrPage />,
  wifi: () => <WifiQrPage />,
};

/** The launcher's actions: a scan routed without questions, or the text generator. */
setQuickActionRunners({
  action_scan: async () => {
    const code = await openScanner();
    if (code) await routeQuickActionCode(code);
  },
  action_create: async () => {
    await rootNavigator.push(() => <TextQrPage />);
  },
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
      await rootNavigator.push(page);
    };
    const features: Record<string, () => Promise<unknown>> = {
      scan_object: () => scanAndRoute(root),
      wifi: () => scanForWifi(root),
      text_extract: () => rootNavigator.push(() => <TextExtractPage />),
      qr_gen: () => rootNavigator.push(() => <TextQrPage />),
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
