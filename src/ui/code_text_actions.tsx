import IconButton from '@mui/material/IconButton';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { clipboard } from '../platform/clipboard';
import { devLog } from '../platform/dev_log';
import { share } from '../platform/share';
import { type RouteHandle, useRoute } from './navigator';

/** The words the app already uses for copying and sharing a text. */
const codeTextMessages = { copied: '已复制到剪切板', copyFailed: '复制失败，请重试', shareFailed: '分享失败，请重试' } as const;

/** The screen that asked: its messages are shown only while it is. */
type AskingScreen = Pick<RouteHandle, 'isShown' | 'messenger'>;

/** Puts the text on the clipboard and says so, with the app's own copy messages. */
export async function copyCodeText(text: string, screen: AskingScreen): Promise<void> {
  try {
    await clipboard.get().setText(text);
  } catch (error) {
    devLog.warn('CodeText', 'copying failed', error);
    if (screen.isShown()) screen.messenger.showSnackBar(codeTextMessages.copyFailed, { error: true });
    return;
  }
  if (screen.isShown()) screen.messenger.showSnackBar(codeTextMessages.copied);
}

/** Whether the platform can share a text at all; where it cannot, no share control is shown. */
export const canShareCodeText = (): boolean => share.get().canShareText();

/** Opens the system's share sheet with the text; a sheet closed without a target is no failure. */
export async function shareCodeText(text: string, screen: AskingScreen): Promise<void> {
  try {
    await share.get().shareText(text);
  } catch (error) {
    devLog.warn('CodeText', 'sharing failed', error);
    if (screen.isShown()) screen.messenger.showSnackBar(codeTextMessages.shareFailed, { error: true });
  }
}

/** Copy and share of a scanned code's text, for the top bar of the page that shows it. */
export function CodeTextActions({ text, color = 'inherit' }: { text: string; color?: string }) {
  const route = useRoute();
  return (
    <>
      <IconButton aria-label="复制" onClick={() => void copyCodeText(text, route)} sx={{ color }}>
        <ContentCopyOutlined />
      </IconButton>
      {canShareCodeText() && (
        <IconButton aria-label="分享" onClick={() => void shareCodeText(text, route)} sx={{ color }}>
          <ShareOutlined />
        </IconButton>
      )}
    </>
  );
}
