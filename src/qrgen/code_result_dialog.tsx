import { useId, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import { devLog } from '../platform/dev_log';
import { DialogCard } from '../ui/dialog_frame';

export const qrResultCodeSize = 210;

export interface CodeResultDialogProps {
  title: string;
  /** The code as drawn on screen. */
  code: ReactNode;
  caption: string;
  /** Renders and stores the picture; each press runs it again. */
  onSave: () => Promise<void>;
}

/** The generated code with its caption and a save button; it stays open after saving. */
export function CodeResultDialog({ title, code, caption, onSave }: CodeResultDialogProps) {
  const titleId = useId();
  const save = () => {
    // Failures the user can act on were told by the save itself; anything else only ends the action.
    onSave().catch((error: unknown) => devLog.warn('CodeResultDialog', 'saving the code picture failed', error));
  };
  return (
    <DialogCard labelId={titleId} sx={{ width: 'calc(100vw - 48px)', maxWidth: 320, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, '& > *': { flexShrink: 0 } }}>
      <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {code}
      <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', wordBreak: 'break-all' }}>
        {caption}
      </Typography>
      <Button variant="contained" fullWidth disableElevation startIcon={<DownloadRoundedIcon />} onClick={save} sx={{ height: 44 }}>
        保存到相册
      </Button>
    </DialogCard>
  );
}
