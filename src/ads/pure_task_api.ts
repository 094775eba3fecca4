import type { ApiClient } from '../net/api_client';
import { accountClient } from '../net/api_clients';
import { ApiException, sendApiRequest } from '../net/api_exception';
import { readServerData } from '../net/server_envelope';
import { accountBaseUrl, joinServerUrl } from '../net/server_settings';

// The base already ends in "/api"; the server's path begins with it again.
const pureTaskPath = '/api/reward/isPureTaskCompleted';

/** "data" of a successful answer: a truth value, absent, a number, or the text true/false in any case. */
function readPureTaskData(data: unknown, status: number): boolean {
  if (typeof data === 'boolean') return data;
  if (data === undefined || data === null) return false;
  if (typeof data === 'number') return data !== 0;
  const text = (typeof data === 'string' ? data : JSON.stringify(data)).trim().toLowerCase();
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new ApiException('data 格式异常', status);
}

/** The account server's pure-mode task state of one invite code. */
export class PureTaskApi {
  constructor(
    private readonly client: () => ApiClient = accountClient,
    private readonly baseUrl: () => string = accountBaseUrl,
  ) {}

  async fetchPureTaskCompleted(inviteCode: string): Promise<boolean> {
    const response = await sendApiRequest(() =>
      this.client().get(joinServerUrl(this.baseUrl(), pureTaskPath), { query: { inviteCode } }),
    );
    return readPureTaskData(readServerData(response, [0], '获取纯净模式任务状态失败'), response.status);
  }
}
