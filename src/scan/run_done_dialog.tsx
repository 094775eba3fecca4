/*
 * Shows the closing dialog of a continuous scan run and carries out what the user picks for its
 * codes. Copying and sharing work on one joined text, while the export takes the records
 * themselves. The dialog's route is handed to these actions as the screen they belong to, and the
 * dialog stays open until it is closed.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { exportHistory } from '../history/history_export';
import { historyMessages } from '../history/history_controller';
import type { ScanRecord } from '../history_store/scan_record';
import { devLog } from '../platform/dev_log';
import { DialogFrame } from '../ui/dialog_frame';
import type { RouteHandle } from '../ui/navigator';
import { canShareCodeText, copyCodeText, shareCodeText } from '../ui/code_text_actions';

/**
 * The button drops the returned promise, so a failure has to be caught and told here. The export
 * may outlast the dialog, hence the isShown check before either message; the failure is logged
 * regardless.
 */
async function exportRun(records: readonly ScanRecord[], screen: RouteHandle): Promise<void> {
  try {
    const outcome = await exportHistory(records, new Date(), 'csv');
    // A dismissed export gets no message, since the user ended it.
    if (outcome !== 'dismissed' && screen.isShown()) screen.messenger.showSnackBar(historyMessages.exported(records.length));
  } catch (error) {
    devLog.warn('ScanPage', 'exporting the run failed', error);
    if (screen.isShown()) screen.messenger.showSnackBar(historyMessages.exportFailed, { error: true });
  }
}

/**
 * The end of a continuous run: its codes copied (one a line), shared or exported as the history's CSV, in the order
 * they were scanned, each telling how it went.
 */
export function RunDoneDialog({ records, kept, route }: {
  /**
   * Their order is the order of the copied lines, and their number is the count shown.
   */
  records: readonly ScanRecord[];
  /** Whether the codes went to the history too (the keep-history switch). */
  kept: boolean;
  /**
   * Closes the dialog, and also tells the export whether there is still a screen to show a message
   * on.
   */
  route: RouteHandle;
}) {
  // Records 'a' and 'b' give 'a\nb'; a code that itself holds a line break takes up more than one
  // line.
  const texts = records.map((record) => record.text).join('\n');
  const action = { justifyContent: 'flex-start', height: 48 } as const;
  return (
    <DialogFrame
      title="扫描完成"
      labelId="run-done-title"
      actions={<Button onClick={() => route.pop()}>关闭</Button>}
    >
      <Typography sx={{ mb: 2, color: 'text.secondary' }}>
        本次共扫描 {records.length} 个码{kept ? '，已全部记入扫码历史' : ''}。
      </Typography>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Button variant="outlined" sx={action} startIcon={<ContentCopyOutlined />} onClick={() => void copyCodeText(texts, route)}>
          复制全部
        </Button>
        {canShareCodeText() && (
          <Button variant="outlined" sx={action} startIcon={<ShareOutlined />} onClick={() => void shareCodeText(texts, route)}>
            分享
          </Button>
        )}
        <Button variant="outlined" sx={action} startIcon={<FileDownloadOutlined />} onClick={() => void exportRun(records, route)}>
          导出 CSV
        </Button>
      </div>
    </DialogFrame>
  );
}
