import { defineFacility } from '../facility';
import { share } from '../share';
import type { LaunchedFile, Launcher } from './types';

export type { LaunchedFile, Launcher } from './types';

const webSchemes = /^https?:/i;
/** Schemes the system hands to an application of its own (dialler, messages, mail, maps); none runs in a page. */
const appSchemes = /^(tel|sms|mailto|geo):/i;

/**
 * On the web the external application is a new browser tab. Only http and https are opened, so that no scanned
 * "javascript:" or "data:" address can run in or beside the app. The tab is opened blank and cut off from its
 * opener before it is sent to the address: opening with "noopener" would hide whether a tab was obtained at all
 * (a blocked pop-up and a successful one both give null). The system's own schemes go to the system through a
 * link, which leaves the page where it is.
 */
class WebLauncher implements Launcher {
  async openExternal(address: string): Promise<boolean> {
    if (appSchemes.test(address) && URL.canParse(address)) {
      const link = document.createElement('a');
      link.href = address;
      link.hidden = true;
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    }
    // A tab is only worth opening for an address the browser can go to ("https:" alone is well formed, not reachable).
    if (!webSchemes.test(address) || !URL.canParse(address)) return false;
    const tab = window.open('about:blank', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = address;
    return true;
  }

  /** A browser hands a file on as a download, which the system offers to the application of its type. */
  async openFile(file: LaunchedFile): Promise<boolean> {
    await share.get().saveFile(file);
    return true;
  }
}

export const launcher = defineFacility<Launcher>('launcher', () => new WebLauncher());
