import { createTheme, type Theme } from '@mui/material/styles';
import { seedSchemeColors as scheme } from './seed_scheme_colors';

export const warmBackground = '#FFFBF0';

/**
 * Colour for secondary text that still reads at 4.5 : 1 or better on the warm background, on white and on the
 * generator pages' yellow header box.
 */
export const mutedText = '#6F6A5F';

/** The least a control's touch target measures each way, whatever size it is drawn at. */
export const minTouchTarget = 48;

/** The light Material 3 scheme generated from the seed (at build time), mapped onto MUI's palette. */
export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: '"Noto Sans CJK SC","Noto Sans SC","PingFang SC","Microsoft YaHei",Roboto,sans-serif' },
    components: {
      // Browsers give buttons their own system font; plain button bases (the tab bar) take the app's instead, so that
      // their Chinese labels never fall back to a Latin-only face.
      MuiCssBaseline: {
        styleOverrides: {
          button: { fontFamily: 'inherit' },
          // Small controls (a 40-pixel round button, a chip, a dialog's text button) take touches over at least
          // 48 × 48 around their middle without being drawn any larger.
          '.MuiButtonBase-root::after': {
            content: '""', position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)',
            width: `max(100%, ${minTouchTarget}px)`, height: `max(100%, ${minTouchTarget}px)`,
          },
        },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } } },
    },
  });
}
