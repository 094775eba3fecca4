import { useEffect, useMemo, useRef } from 'react';
import { scanAndRoute, scanForWifi } from '../scan/scan_routing';
import { MinePage } from '../settings/mine_page';
import { useMessenger } from '../ui/messenger';
import type { RootContext } from '../ui/root_context';
import { type FeaturePageLoader, featurePages, pushFeaturePage } from './feature_pages';
import { FeatureKeys, GeneratorKeys, HomePage } from './home_page';
import { RootTabPage } from './root_tab_page';

const generatorPages: Record<string, FeaturePageLoader> = {
  [GeneratorKeys.text]: featurePages.textQr,
  [GeneratorKeys.url]: featurePages.urlQr,
  [GeneratorKeys.contact]: featurePages.contactQr,
  [GeneratorKeys.wifi]: featurePages.wifiQr,
};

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
      await pushFeaturePage(page);
    };
    const features: Record<string, () => Promise<unknown>> = {
      [FeatureKeys.scanObject]: () => scanAndRoute(root),
      [FeatureKeys.wifi]: () => scanForWifi(root),
      [FeatureKeys.textExtract]: () => pushFeaturePage(featurePages.textExtract),
      [FeatureKeys.qrGen]: () => pushFeaturePage(featurePages.textQr),
      [FeatureKeys.scanHistory]: () => pushFeaturePage(featurePages.scanHistory),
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
      tabs={[<HomePage key="home" onScan={entries.scan} onGenerate={(key) => void entries.openGenerator(key)} onFeature={(key) => void entries.openFeature(key)} />, <MinePage key="mine" />]}
    />
  );
}
