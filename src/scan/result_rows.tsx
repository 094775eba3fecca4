/*
 * Draws label and value pairs as a description list, with a copy button beside the values that ask
 * for one. The list unpacks the tuples and hands them to one row component, which copies through
 * the current route.
 */
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import { useRoute } from '../ui/navigator';
import { copyCodeText } from '../ui/code_text_actions';
import { appColors } from '../ui/theme';

/** A label, its value, and whether the value gets a copy button of its own. */
export type ResultRowData = readonly [label: string, value: string, copyable?: boolean];

/** One label–value row of a scan result page; the value can be selected and copied by hand. */
function ResultRow({ label, value, copyable }: { label: string; value: string; copyable: boolean }) {
  const route = useRoute();
  // The 48px button sets the height of a copyable row, so its padding shrinks: with a 24px text
  // line both kinds come to 52px, as 2+48+2 or 14+24+14.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: copyable ? '2px 0' : '14px 0', borderBottom: `1px solid ${appColors.hairline}` }}>
      <Typography component="dt" sx={{ width: 84, flexShrink: 0, color: 'text.secondary', alignSelf: 'flex-start', pt: copyable ? '12px' : 0 }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, flex: 1, userSelect: 'text', overflowWrap: 'anywhere', display: 'flex', alignItems: 'center', gap: 1 }}>
        <span style={{ flex: 1 }}>{value}</span>
        {copyable && (
          <IconButton aria-label={`复制${label}`} onClick={() => void copyCodeText(value, route)} sx={{ width: 48, height: 48, flexShrink: 0 }}>
            <ContentCopyOutlined fontSize="small" />
          </IconButton>
        )}
      </Typography>
    </div>
  );
}

/**
 * The label serves as the React key, so labels must be unique within one list. A tuple without its
 * third part gets no copy button.
 */
export function ResultRows({ rows }: { rows: readonly ResultRowData[] }) {
  return (
    <dl style={{ margin: '0 16px' }}>
      {rows.map(([label, value, copyable = false]) => (
        <ResultRow key={label} label={label} value={value} copyable={copyable} />
      ))}
    </dl>
  );
}
