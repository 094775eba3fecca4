import { photoPicker } from '../platform/photo_picker';
import type { ScannerController } from '../platform/scanner';
import type { Messenger } from '../ui/messenger';
import { type FoundCode, foundCodesOf, type ScannedCode } from '../codes/scanned_code';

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
 * Reads every code with text in a picture, the most prominent (largest, most central) first, as the scanner gives
 * them. Null when the screen has gone or no code was found, which the screen's messenger then tells.
 */
async function codesOfPicture(scanner: ScannerController, picture: Blob, screen: PictureScreen): Promise<FoundCode[] | null> {
  try {
    const capture = await scanner.analyzeImage(picture, ['all']);
    if (!screen.isShown()) return null;
    if (!capture || capture.barcodes.length === 0) {
      screen.messenger.showSnackBar(albumMessages.nothingFound);
      return null;
    }
    const found = foundCodesOf(capture.barcodes);
    if (found.length > 0) return found;
    screen.messenger.showSnackBar(albumMessages.emptyContent);
    return null;
  } catch {
    if (screen.isShown()) screen.messenger.showSnackBar(albumMessages.failed);
    return null;
  }
}

/** A picture's most prominent code; null as for `codesOfPicture`. */
export async function codeOfPicture(scanner: ScannerController, picture: Blob, screen: PictureScreen): Promise<ScannedCode | null> {
  return (await codesOfPicture(scanner, picture, screen))?.[0].code ?? null;
}

/** The codes of an album picture, with the picture they were found in. */
export interface AlbumFind {
  picture: Blob;
  found: FoundCode[];
}

/**
 * Lets the user pick an album picture and reads every code in it with the page's scanner. Null when nothing was
 * picked, the page has gone, or no code with text was found, which the page's messenger then tells.
 */
export async function scanAlbumPicture(scanner: ScannerController, route: PictureScreen): Promise<AlbumFind | null> {
  let picture: File | null;
  try {
    picture = await photoPicker.get().pickImage();
  } catch {
    if (route.isShown()) route.messenger.showSnackBar(albumMessages.failed);
    return null;
  }
  if (!picture || !route.isShown()) return null;
  const found = await codesOfPicture(scanner, picture, route);
  return found && { picture, found };
}
