import { photoPicker } from '../platform/photo_picker';
import type { ScannerController } from '../platform/scanner';
import type { RouteHandle } from '../ui/navigator';
import { type ScannedCode, scannedCodeOf } from './scanned_code';

const albumMessages = {
  nothingFound: '未识别到二维码或条形码',
  emptyContent: '识别成功，但内容为空',
  failed: '相册识别失败，请重试',
} as const;

/**
 * Lets the user pick an album picture and reads the first code in it with the page's scanner. Null when nothing was
 * picked, the page has gone, or no code was found, which the page's messenger then tells.
 */
export async function scanAlbumPicture(scanner: ScannerController, route: RouteHandle<ScannedCode>): Promise<ScannedCode | null> {
  try {
    const picture = await photoPicker.get().pickImage();
    if (!picture || !route.isShown()) return null;
    const capture = await scanner.analyzeImage(picture, ['all']);
    if (!route.isShown()) return null;
    if (!capture || capture.barcodes.length === 0) {
      route.messenger.showSnackBar(albumMessages.nothingFound);
      return null;
    }
    const code = scannedCodeOf(capture.barcodes);
    if (!code) route.messenger.showSnackBar(albumMessages.emptyContent);
    return code;
  } catch {
    if (route.isShown()) route.messenger.showSnackBar(albumMessages.failed);
    return null;
  }
}
