import type { ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

/** The card of a dialog route: title, content and a row of actions, above the route's barrier. */
export function DialogFrame({ title, children, actions, labelId }: { title?: ReactNode; children?: ReactNode; actions?: ReactNode; labelId?: string }) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelId}
      elevation={8}
      sx={{ position: 'relative', width: 'min(88vw, 400px)', maxHeight: '80vh', overflow: 'auto', borderRadius: '24px', p: 3, boxSizing: 'border-box' }}
    >
      {title && (
        <Typography id={labelId} variant="h6" component="h2" sx={{ mb: 2, fontWeight: 600 }}>
          {title}
        </Typography>
      )}
      {children}
      {actions && <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 24 }}>{actions}</div>}
    </Paper>
  );
}
