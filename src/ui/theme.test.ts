/*
 * Works out contrast ratios from the theme's own values and pins a few of its colours. Each colour
 * is looked up in a mode through the variable its style text names, so the text in `appColors` and
 * the keys of `appColorVariables` must agree. The remaining cases guard that naming and the
 * palette.
 */
import { describe, expect, it } from 'vitest';
import { appColorVariables, appColors, type AppColor, createAppTheme, type ThemeMode } from './theme';

/** WCAG 2 contrast of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Reads the digit pairs at 1, 3 and 5, so only #RRGGBB works, not rgba(). White gives 1 and
  // black 0, hence 1.05 / 0.05 = 21 between them.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Cuts the name out of the style text: "var(--kodamo-muted-text, #6F6A5F)" gives
 * "--kodamo-muted-text", from after "var(" up to the first comma.
 */
const valueOf = (mode: ThemeMode, color: AppColor) => appColorVariables(mode)[appColors[color].slice(4, appColors[color].indexOf(','))];

// Each text colour of the app's own on the grounds it is drawn on.
const textOnGround: [AppColor, AppColor[]][] = [
  ['titleText', ['background', 'card']],
  ['bodyText', ['background', 'card']],
  ['mutedText', ['background', 'card']],
  ['accentText', ['background', 'card']],
  ['successText', ['card']],
  ['dangerText', ['card']],
  ['onTint', ['tint']],
  ['onSnackBar', ['snackBar']],
  ['snackBarAction', ['snackBar']],
  ['onErrorSnackBar', ['errorSnackBar']],
];

describe('the app colours', () => {
  it.each<ThemeMode>(['light', 'dark'])('every text reads at 4.5 : 1 or better on its grounds in the %s theme', (mode) => {
    // Failing pairs are gathered with their ratio, so one failed run names them together.
    const short = textOnGround.flatMap(([text, grounds]) =>
      grounds.map((ground) => [text, ground, Math.round(contrast(valueOf(mode, text), valueOf(mode, ground)) * 100) / 100] as const).filter(([, , ratio]) => ratio < 4.5));
    expect(short).toEqual([]);
  });

  it('name a variable each, with the light value where no theme sets it', () => {
    expect(appColors.mutedText).toBe('var(--kodamo-muted-text, #6F6A5F)');
    expect(Object.keys(appColorVariables('dark'))).toEqual(Object.keys(appColorVariables('light')));
    expect(new Set(Object.values(appColors).map((value) => value.split(',')[0])).size).toBe(Object.keys(appColors).length);
  });

  it('take the light and the dark scheme of the seed', () => {
    expect(createAppTheme('dark').palette).toMatchObject({ mode: 'dark', primary: { main: '#dfc56d' }, background: { default: '#16130b' } });
    expect(createAppTheme('light').palette).toMatchObject({ mode: 'light', primary: { main: '#705d0d' } });
  });
});
