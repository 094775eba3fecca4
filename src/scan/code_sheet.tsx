import { memo } from 'react';
import { kindLooks } from '../history/kind_looks';
import { kindLabels } from '../history_store/scan_record';
import type { ScannedCodeKind } from '../codes/scanned_code';

/** The lists over the camera cover this share of the page's height, below the scan window. */
export const lowerSheetHeightFraction = 0.34;

/** A row's height with two lines of text, which a list drawing only the rows in view gives each. */
export const codeRowHeight = 76;

const rowStyle = {
  width: '100%', height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', textAlign: 'left', border: 'none',
  borderBottom: '1px solid rgba(255,255,255,0.08)', background: 'none', color: 'inherit', font: 'inherit', cursor: 'pointer',
} as const;

/**
 * A scanned code in a list over the camera: its kind's icon and name, its number, and two lines of its text. Plain
 * elements, as a run adds rows while the camera keeps its pace.
 */
export const CodeRow = memo(function CodeRow({ kind, text, number, onOpen, badge, top }: {
  kind: ScannedCodeKind;
  text: string;
  number: number;
  onOpen: (text: string) => void;
  /** A word beside the kind, such as why this row stands out. */
  badge?: string;
  /** Where the row stands in a list that draws only the rows in view; rows of such a list are all one height. */
  top?: number;
}) {
  const look = kindLooks[kind];
  const placed = top === undefined ? {} : { position: 'absolute', left: 0, right: 0, top, height: codeRowHeight, boxSizing: 'border-box' } as const;
  return (
    <li style={{ listStyle: 'none', ...placed }}>
      <button type="button" data-code-row={number} onClick={() => onOpen(text)} style={rowStyle}>
        <span aria-hidden="true" style={{ flex: 'none', width: 36, height: 36, borderRadius: 18, background: look.color, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {look.icon}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ display: 'flex', gap: 8, fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
            <span data-row-kind="" style={{ fontWeight: 700, color: '#FFD200' }}>{kindLabels[kind]}</span>
            {badge && <span data-row-badge="" style={{ padding: '0 6px', borderRadius: 8, background: '#FFB300', color: '#101010', fontWeight: 700 }}>{badge}</span>}
            <span style={{ marginLeft: 'auto' }}>#{number}</span>
          </span>
          <span
            data-row-text=""
            style={{ fontSize: 14, lineHeight: '20px', color: '#FFFFFF', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
          >
            {text}
          </span>
        </span>
      </button>
    </li>
  );
});

/** The dark sheet over the lower part of the camera that the run's list and the choice of codes are drawn on. */
export const lowerSheetStyle = {
  position: 'absolute', left: 0, right: 0, bottom: 0, height: `${lowerSheetHeightFraction * 100}%`, display: 'flex', flexDirection: 'column',
  background: 'rgba(16, 16, 16, 0.82)', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  color: '#FFFFFF',
} as const;

