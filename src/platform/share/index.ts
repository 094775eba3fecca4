import { defineFacility, NotImplementedError } from '../facility';
import { files } from '../files';
import type { ShareFacility, SharedFile, ShareOutcome } from './types';

export type { ShareFacility, SharedFile, ShareOutcome } from './types';

interface WebShareNavigator {
  share?(data: { files?: File[]; title?: string }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
}

const webNavigator = () => globalThis.navigator as (Navigator & WebShareNavigator) | undefined;

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The Web Share API, with files. Desktop browsers on some systems have none; they cannot share files. */
const webShare: ShareFacility = {
  canShareFiles(mimeType) {
    const nav = webNavigator();
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    return nav.canShare({ files: [new File([], 'probe', { type: mimeType })] });
  },
  async shareFile(shared: SharedFile): Promise<ShareOutcome> {
    const nav = webNavigator();
    if (typeof nav?.share !== 'function') throw new NotImplementedError('Sharing files');
    const bytes = await files.get().readBytes(shared.path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName(shared.path), { type: shared.mimeType });
    try {
      await nav.share({ files: [file] });
      return 'shared';
    } catch (error) {
      // Closing the sheet without a target is the user's choice, not a failure.
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
};

export const share = defineFacility<ShareFacility>('share', () => webShare);
