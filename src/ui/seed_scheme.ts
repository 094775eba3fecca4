import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/** The roles of the Material 3 scheme that the app's theme uses. */
export const schemeRoles = [
  'primary', 'onPrimary', 'secondary', 'onSecondary', 'error', 'onError',
  'surface', 'surfaceContainerLow', 'surfaceContainer', 'onSurface', 'onSurfaceVariant', 'outline', 'outlineVariant',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary',
] as const;

export type SchemeColors = Record<(typeof schemeRoles)[number], string>;

/** The light or dark tonal-spot scheme of a seed colour, as hex texts. */
export function tonalSpotScheme(seedHex: string, dark = false): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), dark, 0);
  return Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(scheme[role])])) as SchemeColors;
}
