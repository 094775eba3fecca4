import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useRowWindow } from '../history/row_window';
import { CodeRow, codeRowHeight, lowerSheetStyle } from './code_sheet';
import type { ContinuousRun, RunEntry } from './continuous_run';

/** "连续扫码" in the scan page's top bar. */
export function ContinuousSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      data-continuous-switch=""
      labelPlacement="start"
      label="连续扫码"
      control={<Switch size="small" checked={on} onChange={(_, checked) => onChange(checked)} color="warning" />}
      sx={{ m: 0, mr: 1, pl: 1.5, pr: 0.5, borderRadius: 20, background: 'rgba(0, 0, 0, 0.35)', color: '#FFFFFF', '& .MuiFormControlLabel-label': { fontSize: 14 } }}
    />
  );
}

/**
 * The codes of the run over the lower part of the preview, newest first, with their count and "完成". A row opens the
 * code's page; the camera keeps the run meanwhile.
 */
export function RunPanel({ run, onOpen, onDone }: { run: ContinuousRun; onOpen: (text: string) => void; onDone: () => void }) {
  const entries = useSyncExternalStore(run.subscribe, run.snapshot);
  return (
    <section
      aria-label="连续扫码列表"
      data-run-panel=""
      style={lowerSheetStyle}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 8px 16px', borderBottom: '1px solid rgba(255,255,255,0.12)' }}>
        <span data-run-count="" aria-live="polite" style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>
          已扫描 {entries.length} 个
        </span>
        <Button variant="contained" size="small" disabled={entries.length === 0} onClick={onDone} sx={{ borderRadius: 16, '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)', background: 'rgba(255,255,255,0.12)' } }}>
          完成
        </Button>
      </div>
      {entries.length === 0 ? (
        <p style={{ margin: 'auto', padding: '0 24px', fontSize: 13, textAlign: 'center', color: 'rgba(255,255,255,0.7)' }}>
          扫到的码会依次列在这里，同一内容只记一次
        </p>
      ) : (
        <RunRows entries={entries} onOpen={onOpen} />
      )}
    </section>
  );
}

/** The run's rows, only those in view drawn: a long run adds rows as fast as a short one. */
function RunRows({ entries, onOpen }: { entries: readonly RunEntry[]; onOpen: (text: string) => void }) {
  const { scroller, first, last, rowHeight } = useRowWindow(entries.length, null, codeRowHeight);
  return (
    <div ref={scroller} data-run-rows="" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <ol style={{ position: 'relative', margin: 0, padding: 0, height: entries.length * rowHeight }}>
        {entries.slice(first, last).map((entry, offset) => (
          <CodeRow
            key={entry.text}
            kind={entry.kind}
            text={entry.text}
            number={entries.length - first - offset}
            top={(first + offset) * rowHeight}
            onOpen={onOpen}
          />
        ))}
      </ol>
    </div>
  );
}
