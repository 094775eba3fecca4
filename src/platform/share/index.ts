/*
 * Shares files and texts through the browser's Web Share API and saves files as downloads. A file
 * is given by its path in the files facility: its bytes are read there and wrapped in a File named
 * after the last path segment, which goes to the share sheet or the download. Both share calls
 * pass their promise through one helper that turns a cancelled sheet into an ordinary outcome.
 */
import { defineFacility, NotImplementedError } from '../facility';
import { downloadFile } from '../browser_download';
import { files } from '../files';
import type { ShareFacility, SharedFile, ShareOutcome } from './types';

export type { ShareFacility, SharedFile, ShareOutcome } from './types';

interface WebShareNavigator {
  share?(data: { files?: File[]; title?: string; text?: string }): Promise<void>;
  canShare?(data: { files?: File[]; text?: string }): boolean;
}

const webNavigator = () => globalThis.navigator as (Navigator & WebShareNavigator) | undefined;

/**
 * "/albums/cat.jpg" gives "cat.jpg"; without a slash lastIndexOf is -1, so the slice starts at 0
 * and keeps the whole path.
 */
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Closing the sheet without a target is the user's choice, not a failure. */
async function shared(share: Promise<void>): Promise<ShareOutcome> {
  try {
    await share;
    return 'shared';
  } catch (error) {
    if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
    throw error;
  }
}

async function fileOf(path: string, mimeType: string): Promise<File> {
  const bytes = await files.get().readBytes(path);
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName(path), { type: mimeType });
}

/** The Web Share API, for files and texts (desktop browsers on some systems have none), and downloads for keeping a file. */
const webShare: ShareFacility = {
  canShareFiles(mimeType) {
    const nav = webNavigator();
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    // The media type is judged from an empty probe file, so nothing stored has to be read for the
    // answer.
    return nav.canShare({ files: [new File([], 'probe', { type: mimeType })] });
  },
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const nav = webNavigator();
    if (typeof nav?.share !== 'function') throw new NotImplementedError('Sharing files');
    return shared(nav.share({ files: [await fileOf(file.path, file.mimeType)] }));
  },
  canShareText() {
    const nav = webNavigator();
    if (typeof nav?.share !== 'function') return false;
    // Unlike for files, a missing canShare counts as yes here, because share alone is enough to
    // send a text.
    return typeof nav.canShare !== 'function' || nav.canShare({ text: 'probe' });
  },
  async shareText(text) {
    const nav = webNavigator();
    if (typeof nav?.share !== 'function') throw new NotImplementedError('Sharing text');
    return shared(nav.share({ text }));
  },
  async saveFile(file) {
    downloadFile(await fileOf(file.path, file.mimeType), fileName(file.path));
  },
};

export const share = defineFacility<ShareFacility>('share', () => webShare);
