import { AlbumSaveError, albumSaver } from '../platform/album';
import type { Messenger } from '../ui/messenger';
import { renderQrPng } from './render_qr_png';

/**
 * Renders a picture and stores it in the photo album under `name`, asking for access first, and tells the user the
 * outcome on the given page's messenger; a picture that cannot be rendered is told with `renderFailed`. Errors
 * other than the saver's own failures are not the user's to read: they reject.
 */
export async function savePictureToAlbum(render: () => Promise<Uint8Array | null>, name: string, renderFailed: string, messenger: Messenger): Promise<void> {
  let png: Uint8Array | null;
  try {
    png = await render();
  } catch {
    png = null;
  }
  if (!png) {
    messenger.showSnackBar(renderFailed);
    return;
  }
  const saver = albumSaver.get();
  try {
    if (!(await saver.hasAccess()) && !(await saver.requestAccess())) {
      messenger.showSnackBar('需要相册权限才能保存');
      return;
    }
    await saver.putImageBytes(png, name);
    messenger.showSnackBar('已保存到相册');
  } catch (error) {
    if (!(error instanceof AlbumSaveError)) throw error;
    messenger.showSnackBar(error.message);
  }
}

/** The payload's QR code as a PNG in the album, named by the prefix and the current time. */
export function saveQrToAlbum(payload: string, filePrefix: string, messenger: Messenger): Promise<void> {
  return savePictureToAlbum(() => renderQrPng(payload), `${filePrefix}${Date.now()}`, '生成二维码图片失败', messenger);
}
