/*
 * Builds the root screen and turns its taps into navigation. One object, holding the mounted check
 * and the messenger, goes to each scan route, so that a route can ask whether the page is still
 * there. Generator and feature keys are looked up in tables, and a key without an entry shows a
 * snack bar instead of opening a screen. The scan routes and the mine tab come through dynamic
 * imports, so their code is fetched on demand.
 */
import { lazy, Suspense, useEffect, useMemo, useRef } from 'react';
import { devLog } from '../platform/dev_log';
import { sharedPicture } from '../platform/shared_picture';
import { useMessenger } from '../ui/messenger';
import type { RootContext } from '../ui/root_context';
import { AfterFirstPaint } from './after_next_paint';
import { arrived, type FeaturePageLoader, featurePages, openWithCode, pushFeaturePage } from './feature_pages';
import { FeatureKeys, GeneratorKeys, HomePage } from './home_page';
import { RootTabPage } from './root_tab_page';

const generatorPages: Record<string, FeaturePageLoader> = {
  [GeneratorKeys.text]: featurePages.textQr,
  [GeneratorKeys.url]: featurePages.urlQr,
  [GeneratorKeys.contact]: featurePages.contactQr,
  [GeneratorKeys.wifi]: featurePages.wifiQr,
};

// Neither is on the first screen: the scanner's road loads with the first scan, the mine tab after the first frame.
const scanRouting = () => arrived(import('../scan/scan_routing'));
/**
 * `lazy` expects a module with a default export, so the named `MinePage` is wrapped into one.
 */
const MinePage = lazy(() => import('../settings/mine_page').then(({ MinePage: page }) => ({ default: page })));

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
  // Keeps its identity while the messenger stays the same; a new object would run the
  // shared-picture effect again and rebuild the entries. `isMounted` reads the ref when called, so
  // a route holding this object through a long wait still gets the current answer.
  const root = useMemo<RootContext>(() => ({ isMounted: () => mounted.current, messenger }), [messenger]);
  useEffect(() => {
    // A picture shared into the app opened it: it is scanned as an album picture would be.
    void sharedPicture.get().take().then(async (picture) => {
      if (picture && root.isMounted()) await (await scanRouting()).scanSharedPicture(root, picture);
    }).catch((error: unknown) => devLog.warn('RootPage', 'the shared picture was not scanned', error));
  }, [root]);
  const entries = useMemo(() => {
    const openGenerator = async (key: string) => {
      // Own keys only: a key such as `toString` would otherwise find the function inherited from
      // the prototype and pass as a page.
      const page = Object.hasOwn(generatorPages, key) ? generatorPages[key] : undefined;
      if (!page) return root.messenger.showSnackBar(`暂未开放：${key}`);
      await pushFeaturePage(page);
    };
    // The values are functions, so building this table loads and opens nothing.
    const features: Record<string, () => Promise<unknown>> = {
      [FeatureKeys.scanObject]: async () => (await scanRouting()).scanAndRoute(root),
      [FeatureKeys.wifi]: async () => (await scanRouting()).scanForWifi(root),
      [FeatureKeys.textExtract]: () => pushFeaturePage(featurePages.textExtract),
      [FeatureKeys.qrGen]: () => pushFeaturePage(featurePages.textQr),
      [FeatureKeys.barcode]: () => pushFeaturePage(featurePages.barcode),
      [FeatureKeys.scanHistory]: () => pushFeaturePage(featurePages.scanHistory),
    };
    const openFeature = async (key: string) => {
      const open = Object.hasOwn(features, key) ? features[key] : undefined;
      if (!open) return root.messenger.showSnackBar(`暂未开放：${key}`);
      await open();
    };
    return {
      scan: () => void openWithCode(root, async () => (await scanRouting()).scanAndRoute(root)),
      openGenerator: (key: string) => openWithCode(root, () => openGenerator(key)),
      openFeature: (key: string) => openWithCode(root, () => openFeature(key)),
    };
  }, [root]);
  return (
    <RootTabPage
      onScan={entries.scan}
      tabs={[<HomePage key="home" onScan={entries.scan} onGenerate={(key) => void entries.openGenerator(key)} onFeature={(key) => void entries.openFeature(key)} />, <AfterFirstPaint key="mine"><Suspense><MinePage /></Suspense></AfterFirstPaint>]}
    />
  );
}
