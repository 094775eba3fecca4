import type { ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/**
 * The card of a dialog route, above the route's barrier. It is never taller than the screen: on a low one (a phone
 * held sideways) its content scrolls rather than being cut off.
 */
export function DialogCard({ labelId, sx, children }: { labelId?: string; sx?: SxProps<Theme>; children?: ReactNode }) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelId}
      elevation={8}
      sx={[
        { position: 'relative', maxHeight: 'calc(100% - 32px)', overflowY: 'auto', borderRadius: '24px', p: 3, boxSizing: 'border-box' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Paper>
  );
}

/** A dialog's card with a title, its content and a row of actions. */
export function DialogFrame({ title, children, actions, labelId }: { title?: ReactNode; children?: ReactNode; actions?: ReactNode; labelId?: string }) {
  return (
    <DialogCard labelId={labelId} sx={{ width: 'min(88vw, 400px)' }}>
      {title && (
        <Typography id={labelId} variant="h6" component="h2" sx={{ mb: 2, fontWeight: 600 }}>
          {title}
        </Typography>
      )}
      {children}
      {actions && <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 24 }}>{actions}</div>}
    </DialogCard>
  );
}
