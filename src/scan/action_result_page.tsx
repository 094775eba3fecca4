import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../ui/page_scaffold';
import { CodeTextActions } from '../ui/code_text_actions';
import { ResultRows } from './result_rows';
import { appColors } from '../ui/theme';

export interface PageAction {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
}

export interface ActionResultPageProps {
  title: string;
  notice: { icon: ReactNode; text: string };
  rows: readonly [label: string, value: string][];
  /** The first is the page's main action; each is full width and 50 high, stacked 10 apart. */
  actions: readonly PageAction[];
  /** The code's text as scanned, for copying and sharing from the top bar. */
  text: string;
}

/** The result page of a code another application acts on, in the look of the Wi-Fi and contact pages. */
export function ActionResultPage({ title, notice, rows, actions, text }: ActionResultPageProps) {
  return (
    <PageScaffold
      title={title}
      actions={<CodeTextActions text={text} />}
      bottom={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
          {actions.map((action, index) => (
            <Button
              key={action.label}
              variant={index === 0 ? 'contained' : 'outlined'}
              fullWidth
              sx={{ height: 50, fontSize: 16 }}
              disabled={action.disabled}
              startIcon={action.icon}
              onClick={action.onPress}
            >
              {action.label}
            </Button>
          ))}
        </div>
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: 16, padding: '12px 16px', borderRadius: 12, background: appColors.tint }}>
        {notice.icon}
        <Typography>{notice.text}</Typography>
      </div>
      <ResultRows rows={rows} />
    </PageScaffold>
  );
}
