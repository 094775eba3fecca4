import { photoPicker } from '../platform/photo_picker';
import type { ScannerController } from '../platform/scanner';
import type { Messenger } from '../ui/messenger';
import type { RouteHandle } from '../ui/navigator';
import { type ScannedCode, scannedCodeOf } from '../codes/scanned_code';

const albumMessages = {
  nothingFound: '未识别到二维码或条形码',
  emptyContent: '识别成功，但内容为空',
  failed: '相册识别失败，请重试',
} as const;

/** The screen a picture is read for: whether it is still shown, and where it tells what went wrong. */
export interface PictureScreen {
  isShown(): boolean;
  messenger: Messenger;
}

/**
 * Reads a picture's most prominent code (largest, most central; the scanner gives it first). Null when the screen
 * has gone or no code was found, which the screen's messenger then tells.
 */
export async function codeOfPicture(scanner: ScannerController, picture: Blob, screen: PictureScreen): Promise<ScannedCode | null> {
  try {
    const capture = await scanner.analyzeImage(picture, ['all']);
    if (!screen.isShown()) return null;
    if (!capture || capture.barcodes.length === 0) {
      screen.messenger.showSnackBar(albumMessages.nothingFound);
      return null;
    }
    const code = scannedCodeOf(capture.barcodes);
    if (!code) screen.messenger.showSnackBar(albumMessages.emptyContent);
    return code;
  } catch {
    if (screen.isShown()) screen.messenger.showSnackBar(albumMessages.failed);
    return null;
  }
}

/**
 * Lets the user pick an album picture and reads its most prominent code with the page's scanner. Null when nothing
 * was picked, the page has gone, or no code was found, which the page's messenger then tells.
 */
export async function scanAlbumPicture(scanner: ScannerController, route: RouteHandle<ScannedCode>): Promise<ScannedCode | null> {
  let picture: File | null;
  try {
    picture = await photoPicker.get().pickImage();
  } catch {
    if (route.isShown()) route.messenger.showSnackBar(albumMessages.failed);
    return null;
  }
  if (!picture || !route.isShown()) return null;
  return codeOfPicture(scanner, picture, route);
}
