/*
 * Draws the kept scans as a searchable list, with a menu for one row and another for export and
 * import. One controller, made when the page first draws, holds the records, the query and the
 * filter; the top bar and the body each subscribe to the parts they show, so typing in the search
 * box does not redraw the page around them. Row events travel up through callbacks with a fixed
 * identity and end in the controller, in a menu action or in the scan flow. Questions to the user
 * go through dialogs whose promises resolve when their route is popped. The controller is attached
 * after mounting and detached on leaving.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ImportExportRounded from '@mui/icons-material/ImportExportRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { devLog } from '../platform/dev_log';
import { canShareCodeText, copyCodeText, shareCodeText } from '../ui/code_text_actions';
import { reopenScannedCode, scanAndRoute } from '../scan/scan_routing';
import { DialogFrame } from '../ui/dialog_frame';
import { rootNavigator, type RouteHandle, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { useBackCloses } from '../ui/system_back';
import type { RootContext } from '../ui/root_context';
import { HistoryController, noteMaxLength } from './history_controller';
import { HistoryRow } from './history_row';
import { useRowWindow } from './row_window';
import { ScanHistory } from '../history_store/scan_history';
import { ScanHistoryDao } from '../history_store/scan_history_dao';
import { ScanPreferences } from '../history_store/scan_preferences';
import type { ScanRecord } from '../history_store/scan_record';
import { appColors } from '../ui/theme';

/**
 * Answers by popping its route: true from the red button, false from cancel. The count is the one
 * passed when the dialog was opened and does not follow later changes to the history.
 */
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

/**
 * Comparing with true turns an answer of false and a dialog closed without a value into the same
 * refusal, so only a press on the red button lets the clearing go on.
 */
const confirmClear = async (count: number) =>
  (await rootNavigator.showDialog<boolean>((route) => <ClearHistoryDialog count={count} route={route} />)) === true;

/**
 * The draft lives in this dialog's own state, so typing changes nothing outside until the text is
 * popped. Cancel pops no value at all, which keeps it apart from saving an emptied field: that
 * pops '' and is a real answer. The counter uses the string's length in UTF-16 units, the same
 * measure the field's maxLength applies, so a character outside the basic plane, such as many
 * emoji, counts as 2.
 */
function NoteDialog({ note, route }: { note: string; route: RouteHandle<string> }) {
  const [text, setText] = useState(note);
  return (
    <DialogFrame
      title="备注"
      labelId="history-note-title"
      actions={
        <>
          <Button onClick={() => route.pop()}>取消</Button>
          <Button variant="contained" disableElevation onClick={() => route.pop(text)}>
            保存
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={2}
        placeholder="写点什么，方便以后查找"
        value={text}
        onChange={(event) => setText(event.target.value)}
        helperText={`${text.length} / ${noteMaxLength}`}
        slotProps={{ htmlInput: { 'aria-label': '备注内容', maxLength: noteMaxLength } }}
      />
    </DialogFrame>
  );
}

/**
 * Uses ?? and not ||, because '' is a valid result that removes the text of a note. Only a missing
 * value becomes null, which tells the caller that nothing was saved.
 */
const editNote = async (note: string) =>
  (await rootNavigator.showDialog<string>((route) => <NoteDialog note={note} route={route} />)) ?? null;

/** Opens the generator holding the row's code, once its page has loaded and the history is still shown. */
async function makeAgain(record: ScanRecord, route: RouteHandle<unknown>): Promise<void> {
  // Importing at the point of use means the list can be shown without the generator's module
  // having been loaded.
  const { generatorPageFor } = await import('../qrgen/make_again');
  // The user may have left the history during the await above; without this check the generator
  // would then open on top of some other page.
  if (!route.isShown()) return;
  await rootNavigator.push(() => generatorPageFor(record.text, record.format));
}

/**
 * Each part may be left out; the page's parameter defaults then supply the shared instances and a
 * new dao. Passing them in lets the page run over another store.
 */
export interface HistoryPageProps {
  dao?: ScanHistoryDao;
  history?: ScanHistory;
  preferences?: ScanPreferences;
}

/** The search box's fixed parts, made once rather than at every keystroke. */
const searchSlots = {
  htmlInput: { 'aria-label': '搜索扫码历史', type: 'search' },
  input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment>, sx: { borderRadius: 5, background: appColors.card } },
};

/** "扫码历史": the kept scans, newest first, searchable, each opening what a fresh scan of it opens. */
export function HistoryPage({ dao = new ScanHistoryDao(), history = ScanHistory.instance, preferences = ScanPreferences.instance }: HistoryPageProps) {
  const route = useRoute();
  // The initialiser runs for the first draw only, so the controller keeps the route, dao and
  // history of that draw. The default dao in the parameter list is built again at each draw, but
  // the later ones are dropped unused, and a prop changed later does not reach the controller.
  const [controller] = useState(() => new HistoryController(route, { confirmClear, editNote }, dao, history));
  // The controller does not change while the page is mounted, so attach and detach follow the
  // page's life. They have to stay paired: React's strict mode runs effect, cleanup and effect
  // again in development.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // Nothing waits for the settings. The body draws with the current snapshot and follows it when
  // the load completes; a failed load is only logged and the list stays usable.
  useEffect(() => {
    preferences.load().catch((error: unknown) => devLog.warn('HistoryPage', 'the scan settings were not read', error));
  }, [preferences]);
  // Flows started here speak on this page, and stop once it is gone, as they do for the root page.
  const here = useMemo<RootContext>(() => ({ isMounted: () => route.isShown(), messenger: route.messenger }), [route]);
  // One menu serves all rows, so its state carries both the record to act on and the element to
  // hang from. Null means closed. The record is the object as it was when the menu opened.
  const [menu, setMenu] = useState<{ record: ScanRecord; anchor: HTMLElement } | null>(null);
  // An empty dependency list is enough because React keeps setMenu the same. The fixed identity
  // matters: rows are memoised, and a new function here would redraw each visible one.
  const showMenu = useCallback((record: ScanRecord, anchor: HTMLElement) => setMenu({ record, anchor }), []);
  const star = useCallback((record: ScanRecord) => void controller.toggleStar(record), [controller]);
  const closeMenu = useCallback(() => setMenu(null), []);
  useBackCloses(menu !== null, closeMenu);
  // Wraps a menu item's action. Setting the state to null only schedules a redraw, so menu.record
  // in this closure can still be read on the next line. Closing comes first so that an action
  // which asks something, such as editing the note, does not start with the menu still open.
  const act = (action: (record: ScanRecord) => Promise<void>) => () => {
    if (!menu) return;
    setMenu(null);
    void action(menu.record);
  };

  return (
    <PageScaffold title="扫码历史" actions={<HistoryActions controller={controller} />}>
      <HistoryBody controller={controller} preferences={preferences} here={here} onMenu={showMenu} onStar={star} />
      <Menu anchorEl={menu?.anchor} open={menu !== null} onClose={closeMenu}>
        <MenuItem onClick={act((record) => copyCodeText(record.text, route))}>
          <ListItemIcon><ContentCopyOutlined fontSize="small" /></ListItemIcon>
          复制
        </MenuItem>
        <MenuItem onClick={act((record) => controller.editNote(record))}>
          <ListItemIcon><EditNoteOutlined fontSize="small" /></ListItemIcon>
          {menu?.record.note ? '编辑备注' : '添加备注'}
        </MenuItem>
        <MenuItem onClick={act((record) => makeAgain(record, route))}>
          <ListItemIcon><QrCode2Rounded fontSize="small" /></ListItemIcon>
          生成此码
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

/** Export, import and clear, in the top bar; drawn again only when whether there is anything to export changes. */
function HistoryActions({ controller }: { controller: HistoryController }) {
  // The selector returns a boolean, and React compares it with the previous one. Going from 3
  // records to 2 gives false both times and draws nothing; going from 1 to 0 flips it. It looks at
  // the records, not at the search result, so a search without matches leaves export and clear
  // enabled. The controller's subscribe is passed as a bare reference and must work without its
  // this.
  const empty = useSyncExternalStore(controller.subscribe, () => controller.snapshot().records.length === 0);
  // While an export runs both formats are disabled, so a second one cannot be started from here.
  // Import has its own flag and does not depend on the history being filled, since an empty one
  // can be imported into.
  const exporting = useSyncExternalStore(controller.subscribe, () => controller.snapshot().exporting);
  const importing = useSyncExternalStore(controller.subscribe, () => controller.snapshot().importing);
  // The anchor doubles as the open flag: null is closed, an element is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = useCallback(() => setAnchor(null), []);
  useBackCloses(anchor !== null, closeMenu);
  // Like the row menu, closes first and then starts the action; the promise is discarded because a
  // click handler has nowhere to return it.
  const run = (action: () => Promise<void>) => () => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <IconButton aria-label="导出与导入" aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
        <ImportExportRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={closeMenu}>
        <MenuItem disabled={empty || exporting} onClick={run(() => controller.exportFile('csv'))}>
          <ListItemIcon><FileDownloadOutlined fontSize="small" /></ListItemIcon>
          导出 CSV
        </MenuItem>
        <MenuItem disabled={empty || exporting} onClick={run(() => controller.exportFile('json'))}>
          <ListItemIcon><FileDownloadOutlined fontSize="small" /></ListItemIcon>
          导出 JSON
        </MenuItem>
        <Divider />
        <MenuItem disabled={importing} onClick={run(() => controller.importJson())}>
          <ListItemIcon><FileUploadOutlined fontSize="small" /></ListItemIcon>
          导入 JSON
        </MenuItem>
      </Menu>
      <Button color="inherit" disabled={empty} onClick={() => void controller.clear()}>
        清空
      </Button>
    </>
  );
}

/** The search and the list, or what stands in their place; what a keystroke draws again. */
function HistoryBody({ controller, preferences, here, onMenu, onStar }: {
  controller: HistoryController;
  preferences: ScanPreferences;
  /**
   * Handed to the scan flows, both when a row is opened again and when a new scan starts from the
   * empty state.
   */
  here: RootContext;
  onMenu: (record: ScanRecord, anchor: HTMLElement) => void;
  onStar: (record: ScanRecord) => void;
}) {
  // Subscribes to the whole snapshot, so the controller must return the same object until
  // something has changed; a new object at each call would make React redraw without end.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const keepHistory = useSyncExternalStore(preferences.subscribe, () => preferences.snapshot().keepHistory);
  // Rebuilds a scanned code from the stored text, format and kind. It changes only with the
  // context object, so the memoised rows survive a keystroke.
  const open = useCallback((record: ScanRecord) => void reopenScannedCode(here, { value: record.text, format: record.format, kind: record.kind }), [here]);
  // Counts as empty only once the status is ready, so the invitation to scan does not flash up
  // beforehand; until then the list is drawn with whatever is shown so far. With 5 records and no
  // match this is false, so the search box stays and the query can be changed, and the body says
  // that nothing was found.
  const empty = state.status === 'ready' && state.records.length === 0;
  // The count appears only when the state is complete. With 120 records and a query of blanks it
  // gives the total of 120; with a query matching 3, or with the star filter on, it gives the
  // number found.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {!empty && (
        <div style={{ padding: '4px 16px 8px' }}>
          <TextField
            fullWidth
            size="small"
            placeholder="搜索内容或类型"
            value={state.query}
            onChange={(event) => controller.search(event.target.value)}
            slotProps={searchSlots}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, minHeight: 24 }}>
            {state.complete && (
              <Typography data-history-count="" sx={{ fontSize: 12, color: 'text.secondary' }}>
                {state.query.trim() === '' && !state.starredOnly ? `共 ${state.records.length} 条` : `找到 ${state.shown.length} 条`}
              </Typography>
            )}
            <Chip
              size="small"
              icon={<StarRounded />}
              label="只看收藏"
              aria-pressed={state.starredOnly}
              color={state.starredOnly ? 'primary' : 'default'}
              variant={state.starredOnly ? 'filled' : 'outlined'}
              onClick={() => controller.showStarredOnly(!state.starredOnly)}
              sx={{ ml: 'auto' }}
            />
          </div>
        </div>
      )}
      {empty ? (
        <EmptyHistory keepHistory={keepHistory} onScan={() => void scanAndRoute(here)} />
      ) : state.status === 'ready' && state.shown.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 6 }}>
          {state.starredOnly && state.query.trim() === '' ? '还没有收藏的记录，点行右侧的星标即可收藏' : '没有找到匹配的记录'}
        </Typography>
      ) : (
        <HistoryList query={state.query} starredOnly={state.starredOnly} records={state.shown} onOpen={open} onMenu={onMenu} onStar={onStar} />
      )}
    </div>
  );
}

/**
 * Only the rows in view (and a few beyond) are drawn, so that ten thousand open as fast as ten. Rows are keyed by
 * their slot in the window: a row scrolled out, or a search's new result, reuses a drawn row instead of a new one.
 */
function HistoryList({ query, starredOnly, records, onOpen, onMenu, onStar }: {
  /** A new search (or filter) starts again at the top. */
  query: string;
  starredOnly: boolean;
  /**
   * Already searched and filtered; the list only cuts the visible slice out of it.
   */
  records: readonly ScanRecord[];
  onOpen: (record: ScanRecord) => void;
  onMenu: (record: ScanRecord, anchor: HTMLElement) => void;
  onStar: (record: ScanRecord) => void;
}) {
  // The star in the key makes switching the filter count as a change even when the query stays the
  // same: "wifi" becomes "★wifi" and the list returns to its top. With rows of 88 pixels in a view
  // of 800, slots is 10 + 8 + 1 = 19. Scrolled to 1760, rows 16 to 33 are drawn, row 18 with key
  // 18 and row 19 with key 0, so no two share a key.
  const { scroller, first, last, slots, rowHeight } = useRowWindow(records.length, `${starredOnly ? '★' : ''}${query}`);
  // The inner box is as high as all rows together, 880,000 pixels for ten thousand, which gives
  // the scrollbar its true length while the few drawn rows are placed absolutely inside it. The
  // minHeight of 0 lets the flex item shrink below its content, so that it scrolls itself and does
  // not stretch the page.
  return (
    <div ref={scroller} data-history-list="" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div role="list" aria-label="扫码记录" style={{ position: 'relative', height: records.length * rowHeight }}>
        {records.slice(first, last).map((record, offset) => (
          <HistoryRow key={(first + offset) % slots} record={record} top={(first + offset) * rowHeight} onOpen={onOpen} onMenu={onMenu} onStar={onStar} />
        ))}
      </div>
    </div>
  );
}

/**
 * The text depends on the switch: with keeping turned off, a promise that scans will appear here
 * would be wrong, so it says where to turn it on. The scan button is offered in both cases.
 */
function EmptyHistory({ keepHistory, onScan }: { keepHistory: boolean; onScan: () => void }) {
  return (
    <div data-history-empty="" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '0 32px 64px', textAlign: 'center' }}>
      <span aria-hidden="true" style={{ width: 88, height: 88, borderRadius: 44, background: appColors.tint, color: appColors.accentText, display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: 8 }}>
        <HistoryRounded sx={{ fontSize: 48 }} />
      </span>
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: appColors.titleText }}>还没有扫码记录</Typography>
      <Typography sx={{ fontSize: 14, color: appColors.mutedText, lineHeight: 1.6 }}>
        {keepHistory ? '扫描二维码或条形码后，扫到的内容会自动保存在这里' : '扫码历史已关闭，可在「我的 - 应用设置」中打开「保存扫码历史」'}
      </Typography>
      <Button variant="contained" disableElevation onClick={onScan} sx={{ mt: 2, px: 4 }}>
        去扫码
      </Button>
    </div>
  );
}
