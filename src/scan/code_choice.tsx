import { useCallback } from 'react';
import Button from '@mui/material/Button';
import { kindOf } from '../codes/classify_code';
import { CodeOutlines } from './code_outlines';
import { CodeRow, lowerSheetStyle, lowerSheetHeightFraction } from './code_sheet';
import type { Size } from './picture_geometry';
import type { FoundCode } from '../codes/scanned_code';

/** The scan page's top bar, which a still picture stays below. */
const topBarHeight = 56;
const outlineColor = '#FFB300';
const likeliestBadge = '推荐';

/**
 * Several codes found in one picture: each outlined with its number, over the live camera or over the album picture,
 * and listed below by the same numbers to choose from.
 */
export function CodeChoice({ found, picture, still, box, likeliest, onChoose, onCancel }: {
  /** In the order they are numbered, from 1. */
  found: readonly FoundCode[];
  /** The size of the picture the corners are in. */
  picture: Size;
  /** The album picture's address; without it the camera's preview shows beneath. */
  still?: string;
  /** The page's size. */
  box: Size;
  /** The text of the code the user most likely means (the largest, most central), marked in the list. */
  likeliest?: string;
  onChoose: (found: FoundCode) => void;
  onCancel: () => void;
}) {
  const chooseNumber = useCallback((number: number) => onChoose(found[number - 1]), [found, onChoose]);
  const chooseText = useCallback((text: string) => {
    const chosen = found.find(({ code }) => code.value === text);
    if (chosen) onChoose(chosen);
  }, [found, onChoose]);
  const outlines = found.flatMap(({ corners }, index) => (corners ? [{ corners, number: index + 1 }] : []));
  const stillBox = { width: box.width, height: Math.max(0, box.height * (1 - lowerSheetHeightFraction) - topBarHeight) };
  return (
    <div data-code-choice="" style={{ position: 'absolute', inset: 0, background: still ? '#101010' : 'rgba(0, 0, 0, 0.25)' }}>
      {still ? (
        <div style={{ position: 'absolute', left: 0, top: topBarHeight, width: stillBox.width, height: stillBox.height }}>
          <img src={still} alt="相册图片" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />
          <CodeOutlines outlines={outlines} picture={picture} box={stillBox} fit="contain" color={outlineColor} onChoose={chooseNumber} />
        </div>
      ) : (
        <CodeOutlines outlines={outlines} picture={picture} box={box} fit="cover" color={outlineColor} onChoose={chooseNumber} />
      )}
      <section aria-label="选择要打开的码" style={lowerSheetStyle}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 8px 16px', borderBottom: '1px solid rgba(255,255,255,0.12)' }}>
          <span style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>发现 {found.length} 个码，请选择</span>
          <Button size="small" onClick={onCancel} sx={{ color: '#FFFFFF' }}>
            取消
          </Button>
        </div>
        <ol style={{ margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
          {found.map(({ code }, index) => (
            <CodeRow key={code.value} kind={kindOf(code)} text={code.value} number={index + 1} onOpen={chooseText}
              badge={code.value === likeliest ? likeliestBadge : undefined} />
          ))}
        </ol>
      </section>
    </div>
  );
}
