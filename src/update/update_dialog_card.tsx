import { useId, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { DialogCard } from '../ui/dialog_frame';

/** The card both update dialogs are drawn on: corner radius 20, a 22-point bold title, content centred below. */
export function UpdateDialogCard({ title, dark = false, children }: { title: string; dark?: boolean; children: ReactNode }) {
  const titleId = useId();
  return (
    <DialogCard
      labelId={titleId}
      sx={{
        width: 'min(88vw, 340px)', borderRadius: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center',
        ...(dark ? { bgcolor: '#1F2026', color: '#FFFFFF' } : {}),
      }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </DialogCard>
  );
}
