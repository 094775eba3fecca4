import { useId, type ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

/** The card both update dialogs are drawn on: corner radius 20, a 22-point bold title, content centred below. */
export function UpdateDialogCard({ title, dark = false, children }: { title: string; dark?: boolean; children: ReactNode }) {
  const titleId = useId();
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      elevation={8}
      sx={{
        position: 'relative', width: 'min(88vw, 340px)', maxHeight: '90vh', overflow: 'auto', boxSizing: 'border-box', borderRadius: '20px', p: 3,
        display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center',
        ...(dark ? { bgcolor: '#1F2026', color: '#FFFFFF' } : {}),
      }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}
