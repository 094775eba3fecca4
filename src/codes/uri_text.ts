/** A percent-encoded part of an address as text; a malformed escape is kept as written rather than refused. */
export function decodeUriPart(part: string, plusIsSpace = false): string {
  const text = plusIsSpace ? part.replace(/\+/g, ' ') : part;
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
      const code = parseInt(hex, 16);
      return code < 0x80 ? String.fromCharCode(code) : escape;
    });
  }
}

/** The "name=value" pairs of an address's query, names lower-cased, values decoded, in order. */
export function queryPairs(query: string): [name: string, value: string][] {
  if (query === '') return [];
  return query.split('&').filter((pair) => pair !== '').map((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    return [decodeUriPart(name).toLowerCase(), at < 0 ? '' : decodeUriPart(pair.slice(at + 1), true)];
  });
}

/** Splits "scheme:rest" when the text starts with one of the schemes (any case); the rest is returned as written. */
export function afterScheme(text: string, schemes: readonly string[]): { scheme: string; rest: string } | undefined {
  const colon = text.indexOf(':');
  if (colon <= 0) return undefined;
  const scheme = text.slice(0, colon).toLowerCase();
  return schemes.includes(scheme) ? { scheme, rest: text.slice(colon + 1) } : undefined;
}
