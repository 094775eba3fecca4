import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import { formatRecordTime } from '../ocr/format_record_time';
import { ScannedCodeKind } from '../scan/scanned_code';
import { kindLabels, type ScanRecord } from './scan_record';

/** Every row is this high, so that the list can place any of ten thousand rows without measuring them. */
export const historyRowHeight = 88;

const kindLooks: Record<ScannedCodeKind, { icon: ReactNode; color: string }> = {
  [ScannedCodeKind.wifi]: { icon: <WifiRounded />, color: '#AB47BC' },
  [ScannedCodeKind.contact]: { icon: <ContactPhoneRounded />, color: '#66BB6A' },
  [ScannedCodeKind.product]: { icon: <ShoppingBasketRounded />, color: '#FF8F00' },
  [ScannedCodeKind.tracking]: { icon: <LocalShippingRounded />, color: '#8D6E63' },
  [ScannedCodeKind.url]: { icon: <LinkRounded />, color: '#42A5F5' },
  [ScannedCodeKind.text]: { icon: <NotesRounded />, color: '#78909C' },
};

/** One kept scan: its kind's icon and label, the time, and the text on at most two lines. */
export function HistoryRow({ record, style, onOpen, onMenu }: {
  record: ScanRecord;
  style: CSSProperties;
  onOpen: () => void;
  /** The row's actions, next to the element they were asked for from. */
  onMenu: (anchor: HTMLElement) => void;
}) {
  const look = kindLooks[record.kind];
  return (
    <div role="listitem" data-history-row="" style={{ ...style, height: historyRowHeight, borderBottom: '1px solid rgba(0,0,0,0.06)', boxSizing: 'border-box' }}>
      <ButtonBase
        onClick={onOpen}
        // A long press on a phone opens the context menu: the row's actions.
        onContextMenu={(event) => {
          event.preventDefault();
          onMenu(event.currentTarget);
        }}
        sx={{ width: '100%', height: '100%', justifyContent: 'flex-start', alignItems: 'center', gap: 1.5, pl: 2, pr: 6, textAlign: 'left' }}
      >
        <span aria-hidden="true" style={{ flex: 'none', width: 40, height: 40, borderRadius: 20, background: look.color, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {look.icon}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <Typography component="span" data-history-kind="" sx={{ fontSize: 13, fontWeight: 700, color: '#2E2A20' }}>
              {kindLabels[record.kind]}
            </Typography>
            <Typography component="span" data-history-time="" sx={{ fontSize: 12, color: '#8A8478', ml: 'auto', whiteSpace: 'nowrap' }}>
              {formatRecordTime(new Date(record.scannedAt))}
            </Typography>
          </span>
          <Typography
            component="span"
            data-history-text=""
            sx={{ fontSize: 14, lineHeight: '20px', color: '#3D3A33', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
          >
            {record.text}
          </Typography>
        </span>
      </ButtonBase>
      <IconButton aria-label="更多操作" onClick={(event) => onMenu(event.currentTarget)} sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)', color: '#8A8478' }}>
        <MoreVertRounded />
      </IconButton>
    </div>
  );
}
