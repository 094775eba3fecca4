import { createTheme, type Theme } from '@mui/material/styles';
import { seedSchemeColors as scheme } from './seed_scheme_colors';

export const warmBackground = '#FFFBF0';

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
      MuiCssBaseline: { styleOverrides: { button: { fontFamily: 'inherit' } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } } },
    },
  });
}
