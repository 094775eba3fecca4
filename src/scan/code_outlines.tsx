import type { PicturePoint } from '../platform/scanner';
import { centreOf, outlinePoints, pointInBox, type Size } from './picture_geometry';

export interface CodeOutline {
  corners: readonly PicturePoint[];
  /** The number shown on it, which names it in the list beside; none for a highlight. */
  number?: number;
}

/**
 * Outlines of codes over the picture they were found in, which the box shows scaled to cover it (the camera preview)
 * or to fit in it (a still picture). A numbered outline's badge chooses its code.
 */
export function CodeOutlines({ outlines, picture, box, fit, color, onChoose }: {
  outlines: readonly CodeOutline[];
  picture: Size;
  box: Size;
  fit: 'cover' | 'contain';
  color: string;
  onChoose?: (number: number) => void;
}) {
  if (box.width === 0 || picture.width === 0) return null;
  return (
    <div data-code-outlines="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <svg width={box.width} height={box.height} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        {outlines.map((outline, index) => (
          <polygon
            key={index}
            data-code-outline={outline.number ?? ''}
            points={outlinePoints(outline.corners, picture, box, fit)}
            fill={`${color}33`}
            stroke={color}
            strokeWidth={3}
            strokeLinejoin="round"
          />
        ))}
      </svg>
      {outlines.map((outline) => {
        if (outline.number === undefined) return null;
        const number = outline.number;
        const { x, y } = pointInBox(centreOf(outline.corners), picture, box, fit);
        return (
          <button
            key={number}
            type="button"
            data-outline-badge={number}
            aria-label={`选择第 ${number} 个码`}
            onClick={() => onChoose?.(number)}
            style={{
              position: 'absolute', left: x - 18, top: y - 18, width: 36, height: 36, borderRadius: 18, border: '2px solid #FFFFFF',
              background: color, color: '#FFFFFF', fontSize: 17, fontWeight: 700, pointerEvents: 'auto', cursor: 'pointer',
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.5)',
            }}
          >
            {number}
          </button>
        );
      })}
    </div>
  );
}
