import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import { copyCodeText } from '../ui/code_text_actions';
import type { ProductCode } from '../codes/product_code';
import { useRoute } from '../ui/navigator';

/**
 * The code as scanned, for the product page while it has no product to show (waiting, not found, offline, failed):
 * the user can still read it and copy it to look it up elsewhere.
 */
export function ScannedCodeCard({ code }: { code: ProductCode }) {
  const route = useRoute();
  return (
    <Paper data-scanned-code elevation={0} sx={{ m: 2, mb: 0, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography sx={{ fontSize: 13 }} color="text.secondary">
        {`商品码 · ${code.formatLabel}`}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, letterSpacing: 1, userSelect: 'text', overflowWrap: 'anywhere' }}>{code.code}</Typography>
      <Button
        startIcon={<ContentCopyOutlined />}
        sx={{ alignSelf: 'flex-start', minHeight: 48, ml: -1 }}
        onClick={() => void copyCodeText(code.code, route)}
      >
        复制条码
      </Button>
    </Paper>
  );
}
