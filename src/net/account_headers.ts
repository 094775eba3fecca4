/** The identifying headers of account-client requests, by the names the servers read. */
export const AccountHeaders = {
  version: 'version',
  appName: 'appName',
  userAgent: 'User-Agent',
  accessToken: 'access-token',
  inviteCode: 'inviteCode',
} as const;

export interface AccountHeaderValues {
  appVersion: string;
  packageName: string;
  osVersion: string;
  localeName: string;
  /** The "DEVICE_ID" environment variable; null when it is not set. */
  deviceId: string | null;
  /** Only where the token may go (see `mayCarryAccessToken`); null otherwise. */
  accessToken: string | null;
  inviteCode: string | null;
}

/** "last id segment/version (Android OS; DEVICE_ID; locale)", or null without both an OS version and a locale. */
export function accountUserAgent(values: Pick<AccountHeaderValues, 'packageName' | 'appVersion' | 'osVersion' | 'localeName' | 'deviceId'>): string | null {
  if (values.osVersion === '' || values.localeName === '') return null;
  const segment = values.packageName.split('.').at(-1);
  return `${segment}/${values.appVersion} (Android ${values.osVersion}; ${values.deviceId ?? 'null'}; ${values.localeName})`;
}

/** The headers to set, in the order they are set; empty values are left out. */
export function accountHeaders(values: AccountHeaderValues): [name: string, value: string][] {
  const headers: [string, string][] = [];
  if (values.appVersion !== '') headers.push([AccountHeaders.version, values.appVersion]);
  if (values.packageName !== '') {
    headers.push([AccountHeaders.appName, values.packageName]);
    const userAgent = accountUserAgent(values);
    if (userAgent !== null) headers.push([AccountHeaders.userAgent, userAgent]);
  }
  if (values.accessToken) headers.push([AccountHeaders.accessToken, values.accessToken]);
  if (values.inviteCode) headers.push([AccountHeaders.inviteCode, values.inviteCode]);
  return headers;
}

/**
 * Whether a request goes to the server of a base URL: its URL is the base URL (trailing "/" removed) or continues it
 * with a path, query or fragment, so that "https://a.example/api" does not also cover "https://a.example/apiary".
 */
export function isUnderBaseUrl(url: string, baseUrl: string): boolean {
  const base = baseUrl.replace(/\/+$/, '');
  if (base === '' || !url.startsWith(base)) return false;
  return url.length === base.length || '/?#'.includes(url[base.length]);
}

/**
 * The token goes to the operator's own servers (the account and the ad-sign base URLs, which share the client) and
 * nowhere else, and never to a login request.
 */
export function mayCarryAccessToken(url: string, operatorBaseUrls: readonly string[]): boolean {
  return operatorBaseUrls.some((base) => isUnderBaseUrl(url, base)) && !url.includes('/user/login');
}
