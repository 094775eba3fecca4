import type { ApiClient } from '../net/api_client';
import { accountClient } from '../net/api_clients';
import { sendApiRequest } from '../net/api_exception';
import { readServerData } from '../net/server_envelope';
import { adSignBaseUrl, joinServerUrl } from '../net/server_settings';
import type { EcpmLogEntry } from './ecpm_log_entry';

export const ecpmLogPath = '/put/ecpmlog';

/** The ad-sign server's eCPM upload. */
export class EcpmLogApi {
  constructor(
    private readonly client: () => ApiClient = accountClient,
    private readonly baseUrl: () => string = adSignBaseUrl,
  ) {}

  /**
   * The server's verdict on the batch: "data" when it is a truth value, else true, for "code" 200 or 0. Every
   * failure is thrown as `ApiException`; an empty batch is accepted without a request.
   */
  async putEcpmLog(entries: readonly EcpmLogEntry[]): Promise<boolean> {
    if (entries.length === 0) return true;
    const response = await sendApiRequest(() =>
      this.client().post(joinServerUrl(this.baseUrl(), ecpmLogPath), entries, { headers: { 'content-type': 'application/json' } }),
    );
    const data = readServerData(response, [200, 0], '保存 eCPM 广告记录失败');
    return typeof data === 'boolean' ? data : true;
  }
}
