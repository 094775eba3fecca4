import { featurePages, pushFeaturePage } from './feature_pages';
import { setQuickActionRunners } from './quick_actions';

/** The launcher's actions: a scan routed without questions, or the text generator. */
export function installQuickActionRunners(): void {
  setQuickActionRunners({
    action_scan: async () => {
      // The scanner's road loads with its first use.
      const [{ openScanner }, { routeQuickActionCode }] = await Promise.all([import('../scan/open_scanner'), import('../scan/scan_routing')]);
      const code = await openScanner();
      if (code) await routeQuickActionCode(code);
    },
    action_create: () => pushFeaturePage(featurePages.textQr),
  });
}
