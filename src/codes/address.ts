import fastUri from 'fast-uri';

/** An address read by the generic URI syntax (RFC 3986). */
export interface ParsedAddress {
  /** Lower case; undefined for a relative reference such as a bare host name. */
  scheme?: string;
  userinfo?: string;
  host?: string;
  port?: number | string;
  path: string;
  query?: string;
  fragment?: string;
  /** The address written out again, normalised (lower-case scheme and host, percent-encoded where needed). */
  href: string;
}

/**
 * The parser's own rule for http and https also demands a host, which the generic syntax does not: "http:host" and
 * "http://" are well formed. Such references are read and written under a scheme name the parser has no rules for.
 */
const genericRulesOnly = { scheme: 'generic' } as const;

function failedAsHostlessHttp(parsed: ReturnType<typeof fastUri.parse>): boolean {
  return parsed.error !== undefined && !parsed.host && (parsed.scheme === 'http' || parsed.scheme === 'https');
}

/** The parsed address, or undefined when the text is not a well-formed URI reference. */
export function tryParseAddress(text: string): ParsedAddress | undefined {
  try {
    let options: typeof genericRulesOnly | undefined;
    let parsed = fastUri.parse(text);
    if (failedAsHostlessHttp(parsed)) {
      options = genericRulesOnly;
      parsed = fastUri.parse(text, options);
    }
    if (parsed.error !== undefined) return undefined;
    return {
      scheme: parsed.scheme,
      userinfo: parsed.userinfo,
      host: parsed.host,
      port: parsed.port,
      path: parsed.path ?? '',
      query: parsed.query,
      fragment: parsed.fragment,
      href: fastUri.serialize(parsed, options),
    };
  } catch {
    // The parser reports malformed input through `error`; anything it throws is malformed input as well.
    return undefined;
  }
}
