/*
 * Loads one product picture over the network and shows it in a clickable card. The load, started
 * through `useStartOnce`, reports byte counts that become `loading` states and ends in `ready` or
 * `failed`; the render picks its content from that one state. The component owns the object URL it
 * displays, so it also has to revoke it.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { useStartOnce } from '../ui/start_once';
import { loadNetworkImage } from './network_image';

/**
 * `expected` is the total byte count, null while unknown. Null or 0 gives an indeterminate bar,
 * which also avoids dividing by zero; 50 of 200 bytes gives 25, and the result is capped at 100.
 */
type PictureState =
  | { kind: 'loading'; loaded: number; expected: number | null }
  | { kind: 'ready'; objectUrl: string }
  | { kind: 'failed' };

/** The product picture, 200 pixels high across the card, with its byte progress while it loads (one card per URL). */
export function ProductPictureCard({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [state, setState] = useState<PictureState>({ kind: 'loading', loaded: 0, expected: null });

  useStartOnce(url, () => {
    const controller = new AbortController();
    // Kept outside the promise callbacks so that the cleanup can reach it; null until the load has
    // succeeded.
    let objectUrl: string | null = null;
    loadNetworkImage(url, (loaded, expected) => setState({ kind: 'loading', loaded, expected }), controller.signal).then(
      (loadedUrl) => {
        objectUrl = loadedUrl;
        // A load can still succeed after the abort. The cleanup has then already run and found no
        // URL to revoke, so it is released here instead of being shown.
        if (controller.signal.aborted) URL.revokeObjectURL(loadedUrl);
        else setState({ kind: 'ready', objectUrl: loadedUrl });
      },
      () => {
        // A rejection after the abort comes from a card that no longer wants the picture, so it is
        // not shown as a failure.
        if (!controller.signal.aborted) setState({ kind: 'failed' });
      },
    );
    // Aborting covers a load still under way, revoking covers a finished one; without the revoke
    // the browser would keep the picture's bytes in memory.
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  });

  return (
    <Paper elevation={0} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase aria-label="查看商品图片" onClick={onOpen} sx={{ display: 'block', width: '100%', height: 200, bgcolor: '#FFFFFF' }}>
        {state.kind === 'ready' && (
          <img
            src={state.objectUrl}
            alt="商品图片"
            onError={() => setState({ kind: 'failed' })}
            style={{ width: '100%', height: 200, objectFit: 'contain', display: 'block' }}
          />
        )}
        {state.kind === 'loading' && (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', padding: '0 32px' }}>
            <LinearProgress
              aria-label="图片加载进度"
              sx={{ flex: 1 }}
              variant={state.expected ? 'determinate' : 'indeterminate'}
              value={state.expected ? Math.min(100, (state.loaded / state.expected) * 100) : undefined}
            />
          </div>
        )}
        {state.kind === 'failed' && (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
            <BrokenImageIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
            <Typography sx={{ fontSize: 12 }} color="text.secondary">
              图片加载失败
            </Typography>
          </div>
        )}
      </ButtonBase>
    </Paper>
  );
}
