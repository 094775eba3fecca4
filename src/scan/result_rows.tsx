import Typography from '@mui/material/Typography';

/** One label–value row of a scan result page; the value can be selected and copied by hand. */
function ResultRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 16, padding: '14px 0', borderBottom: '1px solid rgba(0,0,0,0.08)' }}>
      <Typography component="dt" sx={{ width: 84, flexShrink: 0, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, flex: 1, userSelect: 'text', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </div>
  );
}

export function ResultRows({ rows }: { rows: readonly [label: string, value: string][] }) {
  return (
    <dl style={{ margin: '0 16px' }}>
      {rows.map(([label, value]) => (
        <ResultRow key={label} label={label} value={value} />
      ))}
    </dl>
  );
}
