import { defineFacility } from '../facility';
import type { Launcher } from './types';

export type { Launcher } from './types';

const webSchemes = /^https?:/i;

/**
 * On the web the external application is a new browser tab. Only http and https are opened, so that no scanned
 * "javascript:" or "data:" address can run in or beside the app. The tab is opened blank and cut off from its
 * opener before it is sent to the address: opening with "noopener" would hide whether a tab was obtained at all
 * (a blocked pop-up and a successful one both give null).
 */
class WebLauncher implements Launcher {
  async openExternal(address: string): Promise<boolean> {
    // A tab is only worth opening for an address the browser can go to ("https:" alone is well formed, not reachable).
    if (!webSchemes.test(address) || !URL.canParse(address)) return false;
    const tab = window.open('about:blank', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = address;
    return true;
  }
}

export const launcher = defineFacility<Launcher>('launcher', () => new WebLauncher());
