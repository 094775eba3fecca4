/*
 * Displays a recognised text with its time and copies the text on request. Both values arrive as
 * ready strings, so the page formats nothing and reads no record. Mounting triggers the
 * interstitial request, independently of the copy button, whose outcome is reported through the
 * route's messenger.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { requestInterstitial } from '../ads/request_interstitial';
import { clipboard } from '../platform/clipboard';
import { useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { useStartOnce } from '../ui/start_once';
import { textExtractLog } from './text_extract_log';

export const resultPageMessages = { copied: '已复制到剪切板', copyFailed: '复制失败，请重试' } as const;

function Section({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <section style={{ marginBottom: 24 }}>
      <Typography component="h2" variant="subtitle2" color="text.secondary" sx={{ mb: 1 }}>
        {label}
      </Typography>
      {children}
    </section>
  );
}

/**
 * A recognised text with the time it was recognised, and a button that copies it. Opening it asks for an
 * interstitial, once: a text recognised is, like a code generated or a lookup that succeeded, a task done.
 */
export function TextResultPage({ text, formattedTime }: { text: string; formattedTime: string }) {
  const route = useRoute();
  // A plain effect would run twice under StrictMode in development and send two requests. The
  // request is not awaited, so the text is drawn without waiting for an ad.
  useStartOnce('opened', () => {
    void requestInterstitial();
  });
  // Writes the `text` prop unchanged, line breaks included. The success message sits after the
  // `await`, so it appears only once the clipboard write has completed.
  const copy = async () => {
    try {
      await clipboard.get().setText(text);
      if (route.isShown()) route.messenger.showSnackBar(resultPageMessages.copied);
    } catch (error) {
      textExtractLog(`copy failed: ${String(error)}`);
      // The page can be closed while the write is pending, so the route is checked again here. The
      // log line above is written regardless.
      if (route.isShown()) route.messenger.showSnackBar(resultPageMessages.copyFailed, { error: true });
    }
  };
  // `pre-wrap` keeps the line breaks of the recognised text, which HTML would otherwise collapse
  // into spaces, and `break-word` keeps long unbroken strings inside the page.
  return (
    <PageScaffold
      title="识别结果"
      bottom={
        <div style={{ padding: '12px 16px' }}>
          <Button variant="contained" fullWidth size="large" onClick={() => void copy()}>
            复制
          </Button>
        </div>
      }
    >
      <div style={{ padding: 16 }}>
        <Section label="识别时间">
          <Typography data-result-time>{formattedTime}</Typography>
        </Section>
        <Section label="识别文本">
          <Typography data-result-text sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', lineHeight: 1.7 }}>
            {text}
          </Typography>
        </Section>
      </div>
    </PageScaffold>
  );
}
