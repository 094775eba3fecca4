/*
 * Draws tracking events as a list in the order given, each entry with its own piece of the
 * connecting line. Position alone decides the look: index 0 gets the status colour and bold text,
 * and the last index ends the line. The pieces join up only while the entry's padding and the
 * marker's offsets agree.
 */
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { TrackingEvent } from './tracking_query';
import { appColors } from '../ui/theme';

/**
 * In pixels. Everything in the column is centred on 11: the 2 wide line starts at 10, the 12 wide
 * dot at 5 and the 8 wide dot at 7.
 */
const markerWidth = 22;

/** The events as a timeline, latest first; the first entry's marker and text are emphasised. */
export function TrackingTimeline({ events, colour }: { events: TrackingEvent[]; colour: string }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, px: 2, py: 2 }}>
      <ol aria-label="物流轨迹" style={{ listStyle: 'none', margin: 0, padding: '2px 0' }}>
        {events.map((event, index) => {
          const first = index === 0;
          // A single event is both first and last, so it gets an emphasised dot and no line.
          const last = index === events.length - 1;
          // The 16 of bottom padding is the gap that the marker's line crosses with its bottom of
          // -16; change both together.
          return (
            <li key={index} style={{ display: 'flex', gap: 10, paddingBottom: last ? 0 : 16, position: 'relative' }}>
              <Marker first={first} last={last} colour={colour} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 11 }} color="text.secondary">
                  {event.time || '时间未知'}
                </Typography>
                <Typography sx={{ mt: '4px', fontSize: 13, lineHeight: 1.45, fontWeight: first ? 700 : 500, overflowWrap: 'anywhere' }}>
                  {event.context || '（暂无描述）'}
                </Typography>
              </div>
            </li>
          );
        })}
      </ol>
    </Paper>
  );
}

/** A dot on a vertical line; the line runs on below every entry but the last, and starts at the first one's dot. */
function Marker({ first, last, colour }: { first: boolean; last: boolean; colour: string }) {
  // Both sizes centre at a height of 8: 2 + 12 / 2 for the first dot, 4 + 8 / 2 for the others.
  // The dot comes last in the markup, so it covers the line's ends.
  const dot = first ? 12 : 8;
  return (
    <div aria-hidden style={{ width: markerWidth, flexShrink: 0, position: 'relative' }}>
      {!last && (
        <div style={{ position: 'absolute', left: markerWidth / 2 - 1, top: first ? 10 : 0, bottom: -16, width: 2, background: appColors.divider }} />
      )}
      {!first && <div style={{ position: 'absolute', left: markerWidth / 2 - 1, top: 0, height: 6, width: 2, background: appColors.divider }} />}
      <div
        style={{
          position: 'absolute',
          left: (markerWidth - dot) / 2,
          top: first ? 2 : 4,
          width: dot,
          height: dot,
          borderRadius: '50%',
          background: first ? colour : '#BDBDBD',
          boxShadow: first ? `0 0 0 3px ${colour}33` : undefined,
        }}
      />
    </div>
  );
}
