/*
 * Tells the user that the unreadable data file was replaced and under which name the old one was
 * kept. The opener shows the dialog through the root navigator, so it needs no component around
 * it, and the button pops the dialog's own route.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DialogFrame } from '../ui/dialog_frame';
import { rootNavigator, useRoute } from '../ui/navigator';

/** Tells what happened to a database file SQLite could not read; shown once, when it was set aside. */
export async function openDamagedDatabaseDialog(keptName: string): Promise<void> {
  // A stray tap beside the dialog does not dismiss it; the back gesture does.
  await rootNavigator.showDialog(() => <DamagedDatabaseDialog keptName={keptName} />, { barrierDismissible: false, backDismissible: true });
}

export function DamagedDatabaseDialog({ keptName }: { keptName: string }) {
  const route = useRoute();
  return (
    <DialogFrame
      title="数据文件已损坏"
      labelId="damaged-database-title"
      actions={
        <Button variant="contained" disableElevation onClick={() => route.pop()} sx={{ minHeight: 48 }}>
          知道了
        </Button>
      }
    >
      <Typography sx={{ fontSize: 15, lineHeight: 1.6, overflowWrap: 'anywhere' }}>
        应用的数据文件已损坏，无法读取，已换用新的数据文件。原文件已保留为“{keptName}”。扫码历史不受影响。
      </Typography>
    </DialogFrame>
  );
}
