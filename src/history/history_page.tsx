import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { devLog } from '../platform/dev_log';
import { canShareCodeText, copyCodeText, shareCodeText } from '../scan/code_text_actions';
import { reopenScannedCode, scanAndRoute } from '../scan/scan_routing';
import { DialogFrame } from '../ui/dialog_frame';
import { rootNavigator, type RouteHandle, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import type { RootContext } from '../ui/root_context';
import { HistoryController } from './history_controller';
import { HistoryRow } from './history_row';
import { useRowWindow } from './row_window';
import { ScanHistory } from './scan_history';
import { ScanHistoryDao } from './scan_history_dao';
import { ScanPreferences } from './scan_preferences';
import type { ScanRecord } from './scan_record';

function ClearHistoryDialog({ count, route }: { count: number; route: RouteHandle<boolean> }) {
  return (
    <DialogFrame
      title="清空扫码历史"
      labelId="clear-history-title"
      actions={
        <>
          <Button onClick={() => route.pop(false)}>取消</Button>
          <Button variant="contained" color="error" onClick={() => route.pop(true)}>
            清空
          </Button>
        </>
      }
    >
      <Typography>{`确定删除全部 ${count} 条扫码记录吗？删除后无法恢复。`}</Typography>
    </DialogFrame>
  );
}

const confirmClear = async (count: number) =>
  (await rootNavigator.showDialog<boolean>((route) => <ClearHistoryDialog count={count} route={route} />)) === true;

export interface HistoryPageProps {
  dao?: ScanHistoryDao;
  history?: ScanHistory;
  preferences?: ScanPreferences;
}

/** "扫码历史": the kept scans, newest first, searchable, each opening what a fresh scan of it opens. */
export function HistoryPage({ dao = new ScanHistoryDao(), history = ScanHistory.instance, preferences = ScanPreferences.instance }: HistoryPageProps) {
  const route = useRoute();
  const [controller] = useState(() => new HistoryController(route, { confirmClear }, dao, history));
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useEffect(() => {
    preferences.load().catch((error: unknown) => devLog.warn('HistoryPage', 'the scan settings were not read', error));
  }, [preferences]);
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const { keepHistory } = useSyncExternalStore(preferences.subscribe, preferences.snapshot);
  // Flows started here speak on this page, and stop once it is gone, as they do for the root page.
  const here = useMemo<RootContext>(() => ({ isMounted: () => route.isShown(), messenger: route.messenger }), [route]);
  const [menu, setMenu] = useState<{ record: ScanRecord; anchor: HTMLElement } | null>(null);

  const open = (record: ScanRecord) => void reopenScannedCode(here, { value: record.text, format: record.format });
  const act = (action: (record: ScanRecord) => Promise<void>) => () => {
    if (!menu) return;
    setMenu(null);
    void action(menu.record);
  };
  const empty = state.status === 'ready' && state.records.length === 0;

  return (
    <PageScaffold
      title="扫码历史"
      actions={
        <>
          <IconButton aria-label="导出 CSV" disabled={state.records.length === 0 || state.exporting} onClick={() => void controller.exportCsv()}>
            <FileDownloadOutlined />
          </IconButton>
          <Button color="inherit" disabled={state.records.length === 0} onClick={() => void controller.clear()}>
            清空
          </Button>
        </>
      }
    >
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {!empty && (
          <div style={{ padding: '4px 16px 8px' }}>
            <TextField
              fullWidth
              size="small"
              placeholder="搜索内容或类型"
              value={state.query}
              onChange={(event) => controller.search(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': '搜索扫码历史', type: 'search' },
                input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment>, sx: { borderRadius: 5, background: '#FFFFFF' } },
              }}
            />
            {state.status === 'ready' && (
              <Typography data-history-count="" sx={{ fontSize: 12, color: '#8A8478', mt: 1 }}>
                {state.query.trim() === '' ? `共 ${state.records.length} 条` : `找到 ${state.shown.length} 条`}
              </Typography>
            )}
          </div>
        )}
        {empty ? (
          <EmptyHistory keepHistory={keepHistory} onScan={() => void scanAndRoute(here)} />
        ) : state.status === 'ready' && state.shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: '#8A8478', mt: 6 }}>没有找到匹配的记录</Typography>
        ) : (
          <HistoryList key={state.query} records={state.shown} onOpen={open} onMenu={(record, anchor) => setMenu({ record, anchor })} />
        )}
      </div>
      <Menu anchorEl={menu?.anchor} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={act((record) => copyCodeText(record.text, route))}>
          <ListItemIcon><ContentCopyOutlined fontSize="small" /></ListItemIcon>
          复制
        </MenuItem>
        {canShareCodeText() && (
          <MenuItem onClick={act((record) => shareCodeText(record.text, route))}>
            <ListItemIcon><ShareOutlined fontSize="small" /></ListItemIcon>
            分享
          </MenuItem>
        )}
        <MenuItem onClick={act((record) => controller.delete(record))} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'inherit' }}><DeleteOutlineOutlined fontSize="small" /></ListItemIcon>
          删除
        </MenuItem>
      </Menu>
    </PageScaffold>
  );
}

/** Only the rows in view (and a few beyond) are drawn, so that ten thousand open as fast as ten. */
function HistoryList({ records, onOpen, onMenu }: {
  records: readonly ScanRecord[];
  onOpen: (record: ScanRecord) => void;
  onMenu: (record: ScanRecord, anchor: HTMLElement) => void;
}) {
  const { scroller, first, last, rowHeight } = useRowWindow(records.length);
  return (
    <div ref={scroller} data-history-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div role="list" aria-label="扫码记录" style={{ position: 'relative', height: records.length * rowHeight }}>
        {records.slice(first, last).map((record, offset) => (
          <HistoryRow
            key={record.id ?? `new-${first + offset}`}
            record={record}
            style={{ position: 'absolute', left: 0, right: 0, top: (first + offset) * rowHeight }}
            onOpen={() => onOpen(record)}
            onMenu={(anchor) => onMenu(record, anchor)}
          />
        ))}
      </div>
    </div>
  );
}

function EmptyHistory({ keepHistory, onScan }: { keepHistory: boolean; onScan: () => void }) {
  return (
    <div data-history-empty="" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '0 32px 64px', textAlign: 'center' }}>
      <span aria-hidden="true" style={{ width: 88, height: 88, borderRadius: 44, background: 'rgba(255,210,0,0.22)', color: '#B38600', display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: 8 }}>
        <HistoryRounded sx={{ fontSize: 48 }} />
      </span>
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: '#2E2A20' }}>还没有扫码记录</Typography>
      <Typography sx={{ fontSize: 14, color: '#8A8478', lineHeight: 1.6 }}>
        {keepHistory ? '扫描二维码或条形码后，扫到的内容会自动保存在这里' : '扫码历史已关闭，可在「我的 - 应用设置」中打开「保存扫码历史」'}
      </Typography>
      <Button variant="contained" disableElevation onClick={onScan} sx={{ mt: 2, px: 4 }}>
        去扫码
      </Button>
    </div>
  );
}
