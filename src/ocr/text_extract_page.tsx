/*
 * Draws the stored text extractions and starts new ones from a picked picture. The page holds one
 * TextExtractController while it is mounted: the controller supplies `busy` and `entries`, and
 * taps go back to it as `pickAndExtract` or `openRecord`. Page changes run the other way, through
 * the `pages` object handed to the controller, so the action chosen on a record page returns to
 * the controller as the result of a promise.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { rootNavigator, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { appColors, mutedText } from '../ui/theme';
import { formatRecordTime } from '../ui/format_record_time';
import { StoredPicture } from './stored_picture';
import { TextExtractController, type TextExtractEntry, type TextExtractPages } from './text_extract_controller';
import { textExtractLog } from './text_extract_log';
import type { TextRecordViewAction } from './text_extract_record';
import { TextRecordPage } from './text_record_page';
import { TextResultPage } from './text_result_page';

export const emptyListText = '暂无识别记录，点击右上角从相册提取文字';

/**
 * Kept at module level because neither function depends on a render. `showResult` waits for the
 * push and drops its value, while `openRecord` passes on the action that TextRecordPage gives to
 * `route.pop`.
 */
const pages: TextExtractPages = {
  async showResult(text, formattedTime) {
    await rootNavigator.push(() => <TextResultPage text={text} formattedTime={formattedTime} />);
  },
  openRecord: (entry) => rootNavigator.push<TextRecordViewAction>(() => <TextRecordPage entry={entry} />),
};

function EntryItem({ entry, onOpen }: { entry: TextExtractEntry; onOpen: () => void }) {
  // The preview turns each line break into one space, so the six-line clamp is spent on words and
  // not on short lines. `\r\n` comes first in the pattern: "a\r\nb" becomes "a b", with one space
  // and not two.
  return (
    <ButtonBase
      onClick={onOpen}
      data-record-id={entry.id ?? ''}
      sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 1.5, p: 1.5, width: '100%', textAlign: 'left', bgcolor: appColors.card, borderRadius: 3 }}
    >
      <StoredPicture path={entry.imagePath} fit="cover" style={{ width: 96, height: 96, flex: '0 0 96px', borderRadius: 8, background: appColors.placeholder }} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 0.5 }}>{formatRecordTime(entry.time)}</Typography>
        <Typography
          data-record-preview
          sx={{ fontSize: 14, color: 'text.secondary', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 6, overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' }}
        >
          {entry.text.replace(/\r\n|\r|\n/g, ' ')}
        </Typography>
      </div>
    </ButtonBase>
  );
}

/** The list of text extractions, newest first, and the way to make a new one from an album picture. */
export function TextExtractPage() {
  const route = useRoute();
  // The initializer function runs only when the state is created, so re-renders keep the same
  // controller. Passing `new TextExtractController(...)` directly would build another one on every
  // render.
  const [controller] = useState(() => new TextExtractController(route, pages));
  // Under React's StrictMode, development runs attach, detach, attach on this same controller, so
  // attaching must work again after a detach.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // Both methods are passed without their object, so they must not rely on a caller-supplied
  // `this`. `snapshot` must also return the same object until something changes, or React would
  // keep re-rendering.
  const { busy, entries } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const pick = () => void controller.pickAndExtract();
  // A click handler cannot await, so a rejection is caught here and logged, and would otherwise go
  // unhandled.
  const open = (entry: TextExtractEntry) =>
    void controller.openRecord(entry).catch((error: unknown) => textExtractLog(`record action failed: ${String(error)}`));
  return (
    <PageScaffold
      title="扫描记录"
      actions={
        <Tooltip title="从相册选择">
          <span>
            <IconButton color="inherit" aria-label="从相册选择" disabled={busy} onClick={pick}>
              <PhotoLibraryOutlined />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {busy && <LinearProgress aria-label="正在提取文字" sx={{ position: 'sticky', top: 0 }} />}
      {entries.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, boxSizing: 'border-box' }}>
          <Typography sx={{ color: mutedText, textAlign: 'center' }}>{emptyListText}</Typography>
        </div>
      ) : (
        <ul aria-label="识别记录" style={{ listStyle: 'none', margin: 0, padding: '12px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {entries.map((entry) => (
            <li key={entry.id ?? entry.imagePath}>
              <EntryItem entry={entry} onOpen={() => open(entry)} />
            </li>
          ))}
        </ul>
      )}
      <Fab color="primary" aria-label="从相册提取文字" disabled={busy} onClick={pick} sx={{ position: 'absolute', right: 20, bottom: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <AddPhotoAlternateOutlined />
      </Fab>
    </PageScaffold>
  );
}
