/*
 * Lays a page out as a column: a top bar, content that takes the remaining height and scrolls, and
 * an optional bottom bar. The back button pops the nearest route without a result, so whoever
 * opened the page receives undefined. While the bottom bar is present, its height is reported to
 * the page's messenger scope, which lifts the snack bars by as much.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useSnackBarsAbove } from './messenger';
import { useRoute } from './navigator';
import { warmBackground } from './theme';

/** A full-screen page with a plain top bar whose back button closes the page. */
export function PageScaffold({ title, children, background = warmBackground, actions, bottom, barColor = 'transparent', foreground = 'inherit' }: {
  title: ReactNode;
  children: ReactNode;
  background?: string;
  actions?: ReactNode;
  /**
   * Only the inner box is measured, without the safe-area padding around it, because the snack
   * bars add that inset themselves.
   */
  bottom?: ReactNode;
  barColor?: string;
  /**
   * 'inherit' stands for the theme's primary text colour here; other values are used as given.
   */
  foreground?: string;
}) {
  // Throws when rendered outside a route.
  const route = useRoute();
  // Messages would otherwise cover the page's main buttons for as long as they are shown.
  const bottomBar = useSnackBarsAbove();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}>
      <AppBar position="static" elevation={0} sx={{ background: barColor, color: foreground === 'inherit' ? 'text.primary' : foreground }}>
        <Toolbar variant="dense" sx={{ minHeight: 56 }}>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>{children}</div>
      {bottom && (
        <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <div ref={bottomBar}>{bottom}</div>
        </div>
      )}
    </div>
  );
}
