import { devLog } from '../platform/dev_log';
import type { ApiClientError, ApiInterceptor, ApiRequest } from './api_client';
import { AccountHeaders, accountHeaders, isUnderBaseUrl, mayCarryAccessToken } from './account_headers';
import { AccountState } from './account_state';
import { AppIdentity } from './app_identity';
import { DeviceFacts } from './device_facts';
import { adSignBaseUrl } from './server_settings';

export interface AccountInterceptorOptions {
  account?: Pick<AccountState, 'accessToken' | 'cachedInviteCode' | 'accountBaseUrl' | 'startLoginExpiry'>;
  identity?: Pick<AppIdentity, 'appVersion' | 'packageName'>;
  device?: Pick<DeviceFacts, 'osVersion' | 'localeName' | 'deviceId'>;
  /** The build's setting unless given. */
  adSignBaseUrl?: string;
}

/**
 * Stamps every request of the account client (account and ad-sign server) with the identifying headers, and starts
 * the login-expiry handling when the account server refuses a request's token.
 */
export class AccountInterceptor implements ApiInterceptor {
  private static processWide: AccountInterceptor | undefined;

  static get instance(): AccountInterceptor {
    return (AccountInterceptor.processWide ??= new AccountInterceptor());
  }

  private readonly account: NonNullable<AccountInterceptorOptions['account']>;
  private readonly identity: NonNullable<AccountInterceptorOptions['identity']>;
  private readonly device: NonNullable<AccountInterceptorOptions['device']>;
  private readonly adSignBaseUrl: string;

  constructor(options: AccountInterceptorOptions = {}) {
    this.account = options.account ?? AccountState.instance;
    this.identity = options.identity ?? AppIdentity.instance;
    this.device = options.device ?? DeviceFacts.instance;
    this.adSignBaseUrl = options.adSignBaseUrl ?? adSignBaseUrl();
  }

  async onRequest(request: ApiRequest): Promise<void> {
    const headers = accountHeaders({
      appVersion: this.identity.appVersion,
      packageName: this.identity.packageName,
      osVersion: await this.device.osVersion(),
      localeName: this.device.localeName(),
      deviceId: this.device.deviceId(),
      accessToken: mayCarryAccessToken(request.url, [this.account.accountBaseUrl, this.adSignBaseUrl])
        ? this.account.accessToken
        : null,
      inviteCode: this.account.cachedInviteCode,
    });
    for (const [name, value] of headers) setHeader(request, name, value);
  }

  onError(error: ApiClientError): void {
    const { request, response } = error;
    // Only the account server speaks for the login; a 401 from the ad-sign server is that request's own failure.
    if (response?.status !== 401 || !isUnderBaseUrl(request.url, this.account.accountBaseUrl)) return;
    if ((request.headers.get(AccountHeaders.accessToken) ?? '').trim() === '') return;
    void this.account.startLoginExpiry();
  }
}

/**
 * A value HTTP cannot carry (a line break, a character beyond Latin-1) leaves its header out rather than failing the
 * request; the error is not passed on, since the platform's text of it may quote the value (the token, for one).
 */
function setHeader(request: ApiRequest, name: string, value: string): void {
  try {
    request.headers.set(name, value);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    devLog.warn('AccountInterceptor', `请求头 ${name} 的值无法发送，已省略`);
  }
}
