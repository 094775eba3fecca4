import { afterScheme, decodeUriPart, queryPairs } from './uri_text';

export interface GeoPayload {
  /** Degrees north, −90 to 90. */
  latitude: number;
  /** Degrees east, −180 to 180. */
  longitude: number;
  /** Metres, when the code gives one. */
  altitude?: number;
  /** A place name or search ("?q=..."), when the code gives one. */
  label?: string;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** "geo:39.9087,116.3975[,alt][;crs=wgs84;u=35][?q=label]" (RFC 5870, with the "q" maps applications read). */
export function parseGeoPayload(text: string): GeoPayload | undefined {
  const split = afterScheme(text.trim(), ['geo']);
  if (!split) return undefined;
  const question = split.rest.indexOf('?');
  const path = question < 0 ? split.rest : split.rest.slice(0, question);
  const [coordinates, ...parameters] = path.split(';');
  // Only the world's own coordinates are shown as such; another body's (crs other than WGS 84) would mislead.
  const crs = parameters.find((parameter) => parameter.toLowerCase().startsWith('crs='));
  if (crs && crs.slice(4).toLowerCase() !== 'wgs84') return undefined;
  const parts = coordinates.split(',').map((part) => part.trim());
  if (parts.length < 2 || parts.length > 3 || !parts.every((part) => decimal.test(part))) return undefined;
  const [latitude, longitude, altitude] = parts.map(Number);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const geo: GeoPayload = { latitude, longitude };
  if (altitude !== undefined) geo.altitude = altitude;
  const label = queryPairs(question < 0 ? '' : split.rest.slice(question + 1)).find(([name]) => name === 'q')?.[1].trim();
  if (label) geo.label = decodeUriPart(label);
  return geo;
}

/** `geo:` for a maps application: the point, and the place name as its search when there is one. */
export function geoAddress(geo: GeoPayload): string {
  return `geo:${geo.latitude},${geo.longitude}${geo.label ? `?q=${encodeURIComponent(geo.label)}` : ''}`;
}

/** "39.908700, 116.397500", as people copy coordinates. */
export function coordinatesText(geo: GeoPayload): string {
  return `${geo.latitude.toFixed(6)}, ${geo.longitude.toFixed(6)}`;
}
