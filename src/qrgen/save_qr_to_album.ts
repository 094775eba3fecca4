import { AlbumSaveError, albumSaver } from '../platform/album';
import type { Messenger } from '../ui/messenger';
import { renderQrPng } from './render_qr_png';

/**
 * Renders the payload as a PNG and stores it in the photo album under the prefix and the current time, asking for
 * access first, and tells the user the outcome on the given page's messenger. Errors other than the saver's own
 * failures are not the user's to read: they reject.
 */
export async function saveQrToAlbum(payload: string, filePrefix: string, messenger: Messenger): Promise<void> {
  let png: Uint8Array | null;
  try {
    png = await renderQrPng(payload);
  } catch {
    png = null;
  }
  if (!png) {
    messenger.showSnackBar('生成二维码图片失败');
    return;
  }
  const saver = albumSaver.get();
  try {
    if (!(await saver.hasAccess()) && !(await saver.requestAccess())) {
      messenger.showSnackBar('需要相册权限才能保存');
      return;
    }
    await saver.putImageBytes(png, `${filePrefix}${Date.now()}`);
    messenger.showSnackBar('已保存到相册');
  } catch (error) {
    if (!(error instanceof AlbumSaveError)) throw error;
    messenger.showSnackBar(error.message);
  }
}
