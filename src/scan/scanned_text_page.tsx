/*
 * Shows the text of a scanned code on a page of its own, to read, select, copy or share. The page
 * is pushed on the root navigator and the promise of that push is handed back, so a caller can
 * await the closing. Both buttons pass the page's own route to the text actions.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { rootNavigator, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { canShareCodeText, copyCodeText, shareCodeText } from '../ui/code_text_actions';
import { appColors } from '../ui/theme';

/** The text of a plain-text code, selectable, with copy and share. */
export function ScannedTextPage({ text }: { text: string }) {
  const route = useRoute();
  // Without sharing, the second button is left out and the full-width copy button takes the whole
  // bar.
  const shareable = canShareCodeText();
  // Line breaks and spaces of the text are kept, and a long run without spaces breaks anywhere
  // instead of widening the page.
  return (
    <PageScaffold
      title="文本内容"
      bottom={
        <div style={{ display: 'flex', gap: 10, padding: 16 }}>
          <Button variant="contained" fullWidth sx={{ height: 50, fontSize: 16 }} startIcon={<ContentCopyOutlined />} onClick={() => void copyCodeText(text, route)}>
            复制
          </Button>
          {shareable && (
            <Button variant="outlined" fullWidth sx={{ height: 50, fontSize: 16 }} startIcon={<ShareOutlined />} onClick={() => void shareCodeText(text, route)}>
              分享
            </Button>
          )}
        </div>
      }
    >
      <Typography
        data-scanned-text=""
        sx={{ m: 2, p: 2, borderRadius: 3, background: appColors.card, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', lineHeight: 1.7 }}
      >
        {text}
      </Typography>
    </PageScaffold>
  );
}

/** Shows the text page and waits until it is closed. */
export function showScannedText(text: string): Promise<unknown> {
  return rootNavigator.push(() => <ScannedTextPage text={text} />);
}
