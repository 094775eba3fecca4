import { openScanner } from '../scan/open_scanner';
import { routeQuickActionCode } from '../scan/scan_routing';
import { featurePages, pushFeaturePage } from './feature_pages';
import { setQuickActionRunners } from './quick_actions';

/** The launcher's actions: a scan routed without questions, or the text generator. */
export function installQuickActionRunners(): void {
  setQuickActionRunners({
    action_scan: async () => {
      const code = await openScanner();
      if (code) await routeQuickActionCode(code);
    },
    action_create: () => pushFeaturePage(featurePages.textQr),
  });
}
