import type { RefObject } from 'react';
import { usePinch } from '@use-gesture/react';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import FlashOffOutlined from '@mui/icons-material/FlashOffOutlined';
import FlashOnOutlined from '@mui/icons-material/FlashOnOutlined';
import ZoomInOutlined from '@mui/icons-material/ZoomInOutlined';
import ZoomOutOutlined from '@mui/icons-material/ZoomOutOutlined';
import type { CameraZoom } from '../platform/scanner';

/** Round buttons over the camera: translucent white, as the album button. */
export const overlayButtonSx = {
  width: 40, height: 40, color: '#FFFFFF', background: 'rgba(255, 255, 255, 0.18)', border: '1px solid rgba(255, 255, 255, 0.55)',
  '&:hover': { background: 'rgba(255, 255, 255, 0.28)' },
} as const;

/** The torch switch, opposite the album button; lit, it turns amber. */
export function TorchButton({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label="手电筒"
      aria-pressed={on}
      onClick={onToggle}
      sx={{
        ...overlayButtonSx, position: 'absolute', right: 16, bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))',
        ...(on ? { color: '#FFD200', borderColor: '#FFD200' } : {}),
      }}
    >
      {on ? <FlashOnOutlined sx={{ fontSize: 22 }} /> : <FlashOffOutlined sx={{ fontSize: 22 }} />}
    </IconButton>
  );
}

/** The zoom slider between the two buttons, from the camera's widest to its closest view. */
export function ZoomSlider({ zoom, onZoom }: { zoom: CameraZoom; onZoom: (level: number) => void }) {
  return (
    <div
      data-zoom-control=""
      style={{
        position: 'absolute', left: 72, right: 72, bottom: 'calc(76px + env(safe-area-inset-bottom, 0px))',
        display: 'flex', alignItems: 'center', gap: 8, color: '#FFFFFF',
      }}
    >
      <ZoomOutOutlined aria-hidden="true" sx={{ fontSize: 20 }} />
      <Slider
        aria-label="缩放"
        size="small"
        min={zoom.min}
        max={zoom.max}
        step={zoom.step > 0 ? zoom.step : (zoom.max - zoom.min) / 100}
        value={zoom.level}
        onChange={(_, value) => onZoom(value as number)}
        sx={{ color: '#FFFFFF' }}
      />
      <ZoomInOutlined aria-hidden="true" sx={{ fontSize: 20 }} />
    </div>
  );
}

/** Two fingers on the camera zoom it, from the level it is at, within its range; nothing where it cannot zoom. */
export function usePinchZoom(target: RefObject<HTMLElement | null>, zoom: CameraZoom | null, onZoom: (level: number) => void): void {
  usePinch(({ offset: [level] }) => onZoom(level), {
    target,
    enabled: zoom !== null,
    eventOptions: { passive: false },
    from: () => [zoom?.level ?? 1, 0],
    scaleBounds: zoom ? { min: zoom.min, max: zoom.max } : undefined,
  });
}
