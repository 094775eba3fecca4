import { memo, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { formatRecordTime } from '../ui/format_record_time';
import { kindLooks } from './kind_looks';
import { kindLabels, type ScanRecord } from '../history_store/scan_record';
import { appColors, minTouchTarget } from '../ui/theme';

/** Every row is this high, so that the list can place any of ten thousand rows without measuring them. */
export const historyRowHeight = 88;


// Plain styles rather than `sx`, which is worked out again at every draw of every row.
const rowStyle: CSSProperties = { width: '100%', height: '100%', justifyContent: 'flex-start', alignItems: 'center', gap: 12, paddingLeft: 16, paddingRight: 8 + 2 * minTouchTarget, textAlign: 'left' };
const menuStyle: CSSProperties = { position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)', color: appColors.mutedText };
const starStyle: CSSProperties = { ...menuStyle, right: 4 + minTouchTarget };
const starredStyle: CSSProperties = { ...starStyle, color: appColors.accentText };
const iconStyle: CSSProperties = { flex: 'none', width: 40, height: 40, borderRadius: 20, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' };
const kindStyle: CSSProperties = { fontSize: 13, fontWeight: 700, color: appColors.titleText };
const timeStyle: CSSProperties = { fontSize: 12, color: appColors.mutedText, marginLeft: 'auto', whiteSpace: 'nowrap' };
const textStyle: CSSProperties = {
  fontSize: 14, lineHeight: '20px', color: appColors.bodyText, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical',
  overflowWrap: 'anywhere',
};
// With a note the text keeps one line, so that the row stays as high as every other.
const shortTextStyle: CSSProperties = { ...textStyle, WebkitLineClamp: 1 };
const noteStyle: CSSProperties = { fontSize: 12, lineHeight: '18px', color: appColors.mutedText, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

/** Enough of the text to tell one row's actions from another's, without reading out a whole long code. */
function spokenText(text: string): string {
  const chars = [...text.trim()];
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : chars.join('');
}

export interface HistoryRowProps {
  record: ScanRecord;
  /** Where the row sits in its list. */
  top: number;
  onOpen: (record: ScanRecord) => void;
  /** The row's actions, next to the element they were asked for from. */
  onMenu: (record: ScanRecord, anchor: HTMLElement) => void;
  onStar: (record: ScanRecord) => void;
}

/**
 * One kept scan: its kind's icon and label, the time, and the text on at most two lines (one above its note), with
 * its star. Drawn again only when its record or place changes, so that a scroll or a keystroke redraws the rows that
 * changed and no others.
 */
export const HistoryRow = memo(function HistoryRow({ record, top, onOpen, onMenu, onStar }: HistoryRowProps) {
  const look = kindLooks[record.kind];
  return (
    <div
      role="listitem"
      data-history-row=""
      style={{ position: 'absolute', left: 0, right: 0, top, height: historyRowHeight, borderBottom: `1px solid ${appColors.hairline}`, boxSizing: 'border-box' }}
    >
      <ButtonBase
        onClick={() => onOpen(record)}
        // A long press on a phone opens the context menu: the row's actions.
        onContextMenu={(event) => {
          event.preventDefault();
          onMenu(record, event.currentTarget);
        }}
        style={rowStyle}
      >
        <span aria-hidden="true" style={{ ...iconStyle, background: look.color }}>
          {look.icon}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span data-history-kind="" style={kindStyle}>{kindLabels[record.kind]}</span>
            <span data-history-time="" style={timeStyle}>{formatRecordTime(new Date(record.scannedAt))}</span>
          </span>
          <span data-history-text="" style={record.note ? shortTextStyle : textStyle}>{record.text}</span>
          {record.note && <span data-history-note="" style={noteStyle}>{`备注：${record.note}`}</span>}
        </span>
      </ButtonBase>
      <IconButton aria-label={`收藏：${spokenText(record.text)}`} aria-pressed={record.starred} onClick={() => onStar(record)} style={record.starred ? starredStyle : starStyle}>
        {record.starred ? <StarRounded /> : <StarBorderRounded />}
      </IconButton>
      <IconButton aria-label={`更多操作：${spokenText(record.text)}`} onClick={(event) => onMenu(record, event.currentTarget)} style={menuStyle}>
        <MoreVertRounded />
      </IconButton>
    </div>
  );
});
