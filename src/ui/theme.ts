import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, SchemeTonalSpot, hexFromArgb, argbFromHex } from '@material/material-color-utilities';

export const seedColor = '#FFD200';
export const warmBackground = '#FFFBF0';

/** The light Material 3 scheme generated from the seed, mapped onto MUI's palette. */
export function createAppTheme(): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
  const color = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: color(scheme.primary), contrastText: color(scheme.onPrimary) },
      secondary: { main: color(scheme.secondary), contrastText: color(scheme.onSecondary) },
      error: { main: color(scheme.error), contrastText: color(scheme.onError) },
      background: { default: color(scheme.surface), paper: color(scheme.surfaceContainerLow) },
      text: { primary: color(scheme.onSurface), secondary: color(scheme.onSurfaceVariant) },
      divider: color(scheme.outlineVariant),
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: '"Noto Sans CJK SC","Noto Sans SC","PingFang SC","Microsoft YaHei",Roboto,sans-serif' },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } } },
    },
  });
}
