/*
 * Shows one picture that fingers or the wheel can enlarge and move. Gestures on the surrounding
 * area write to a single view state, which the picture's transform is drawn from. Each new drag or
 * pinch starts from that state, so moves, pinches and wheel turns carry on from one another.
 */
import { useRef, useState } from 'react';
import { useGesture } from '@use-gesture/react';
import { PageScaffold } from '../ui/page_scaffold';

/**
 * The shift is in screen pixels and is not multiplied by the scale, because the transform puts
 * translate before scale. Scale 1 is the picture fitted to the area.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** The product picture on black, zoomed with two fingers (or the wheel) and moved with one. */
export function ProductImageViewer({ url }: { url: string }) {
  const area = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });

  useGesture(
    {
      onDrag: ({ offset: [x, y], pinching }) => {
        // Drag movement is ignored during a pinch, so two fingers change only the scale.
        if (!pinching) setView((current) => ({ ...current, x, y }));
      },
      onPinch: ({ offset: [scale] }) => setView((current) => ({ ...current, scale })),
      // The pinch bounds do not cover this handler, so it keeps to 1 to 5 itself. A dy of -400
      // multiplies the scale by about 2.72: from 1 it goes to 2.72, from 2 it would reach 5.44 and
      // is held at 5.
      onWheel: ({ delta: [, dy] }) =>
        setView((current) => ({ ...current, scale: Math.min(5, Math.max(1, current.scale * Math.exp(-dy / 400))) })),
    },
    {
      target: area,
      eventOptions: { passive: false },
      drag: { from: () => [view.x, view.y] },
      pinch: { scaleBounds: { min: 1, max: 5 }, from: () => [view.scale, 0] },
    },
  );

  return (
    <PageScaffold title="商品图片" background="#000000" barColor="#000000" foreground="#FFFFFF">
      <div
        ref={area}
        data-testid="picture-area"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', touchAction: 'none' }}
      >
        <img
          src={url}
          // The app is cross-origin isolated: a picture from another server is let in only through CORS.
          crossOrigin="anonymous"
          alt="商品图片"
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: 'center',
            userSelect: 'none',
          }}
        />
      </div>
    </PageScaffold>
  );
}
