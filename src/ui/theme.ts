import { createTheme, type Theme } from '@mui/material/styles';
import { seedSchemeColors } from './seed_scheme_colors';

export type ThemeMode = 'light' | 'dark';

/**
 * The app's own colours beside the scheme's roles, each as a CSS variable whose value the theme of each mode sets:
 * styles name them once and follow the mode without being worked out again. Every text colour reads at 4.5 : 1 or
 * better on the backgrounds it is used on, in both modes.
 */
const appColorValues = {
  /** The warm ground of the pages. */
  background: { light: '#FFFBF0', dark: seedSchemeColors.dark.surface },
  /** Cards, rows and fields on that ground. */
  card: { light: '#FFFFFF', dark: seedSchemeColors.dark.surfaceContainer },
  /** A picture's place while it loads. */
  placeholder: { light: '#EEEEEE', dark: '#2E2A21' },
  titleText: { light: '#2E2A20', dark: seedSchemeColors.dark.onSurface },
  bodyText: { light: '#3D3A33', dark: seedSchemeColors.dark.onSurfaceVariant },
  /** Secondary text and idle icons. */
  mutedText: { light: '#6F6A5F', dark: '#A39C8C' },
  /** Selected tab, starred row: the brand's colour dark enough to read as text. */
  accentText: { light: '#8A6500', dark: seedSchemeColors.dark.primary },
  /** Decorative icons. */
  accent: { light: '#E0A800', dark: '#E0A800' },
  successText: { light: '#2E7D32', dark: '#81C784' },
  dangerText: { light: '#D32F2F', dark: seedSchemeColors.dark.error },
  divider: { light: '#F1EADB', dark: '#3A362C' },
  /** Faint lines between rows. */
  hairline: { light: 'rgba(0,0,0,0.06)', dark: 'rgba(255,255,255,0.08)' },
  /** The yellow boxes above forms and results, and their text. */
  tint: { light: '#FFF3C4', dark: '#3A3000' },
  onTint: { light: '#7A5A00', dark: '#F2DE8A' },
  cardShadow: { light: 'rgba(120,90,0,0.06)', dark: 'rgba(0,0,0,0.45)' },
  snackBar: { light: '#323232', dark: seedSchemeColors.dark.inverseSurface },
  onSnackBar: { light: '#FFFFFF', dark: seedSchemeColors.dark.inverseOnSurface },
  snackBarAction: { light: '#FFD200', dark: seedSchemeColors.dark.inversePrimary },
  errorSnackBar: { light: '#D32F2F', dark: seedSchemeColors.dark.error },
  onErrorSnackBar: { light: '#FFFFFF', dark: seedSchemeColors.dark.onError },
} as const satisfies Record<string, Record<ThemeMode, string>>;

export type AppColor = keyof typeof appColorValues;

const variableOf = (name: string) => `--kodamo-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

// The light value stands where no theme sets the variables (the start-up failure screen, drawn before the app).
export const appColors = Object.fromEntries(
  Object.entries(appColorValues).map(([name, values]) => [name, `var(${variableOf(name)}, ${values.light})`]),
) as Record<AppColor, string>;

/** The values of the app's colour variables in a mode. */
export function appColorVariables(mode: ThemeMode): Record<string, string> {
  return Object.fromEntries(Object.entries(appColorValues).map(([name, values]) => [variableOf(name), values[mode]]));
}

export const warmBackground = appColors.background;
export const mutedText = appColors.mutedText;

/** The least a control's touch target measures each way, whatever size it is drawn at. */
export const minTouchTarget = 48;

/** The light or dark Material 3 scheme generated from the seed (at build time), mapped onto MUI's palette. */
export function createAppTheme(mode: ThemeMode = 'light'): Theme {
  const scheme = seedSchemeColors[mode];
  return createTheme({
    palette: {
      mode,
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
      MuiCssBaseline: {
        styleOverrides: {
          ':root': appColorVariables(mode),
          // Browsers give buttons their own system font; plain button bases (the tab bar) take the app's instead, so that
          // their Chinese labels never fall back to a Latin-only face.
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
      // Drawn at the full 48 × 48, so that icon buttons side by side (an app bar's actions) do not share a touch.
      MuiIconButton: { styleOverrides: { sizeMedium: { padding: (minTouchTarget - 24) / 2 } } },
    },
  });
}
