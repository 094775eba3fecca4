import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/** The roles of the light Material 3 scheme that the app's theme uses. */
export const schemeRoles = [
  'primary', 'onPrimary', 'secondary', 'onSecondary', 'error', 'onError',
  'surface', 'surfaceContainerLow', 'onSurface', 'onSurfaceVariant', 'outlineVariant',
] as const;

export type SchemeColors = Record<(typeof schemeRoles)[number], string>;

/** The light tonal-spot scheme of a seed colour, as hex texts. */
export function tonalSpotScheme(seedHex: string): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  return Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(scheme[role])])) as SchemeColors;
}
