import type { ApiClient } from '../net/api_client';
import { accountClient } from '../net/api_clients';
import { sendApiRequest } from '../net/api_exception';
import { accountBaseUrl } from '../net/server_settings';

/** The base without trailing "/", with "/api" added unless it already ends so, then the endpoint. */
export function rewardPendingUrl(baseUrl: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  return `${base.endsWith('/api') ? base : `${base}/api`}/reward/rewardPending`;
}

/** Tells the account server that a user earned a reward of a type; the answer's body is not read. */
export class RewardPendingApi {
  constructor(
    private readonly client: () => ApiClient = accountClient,
    private readonly baseUrl: () => string = accountBaseUrl,
  ) {}

  async sendRewardPending(inviteCode: string, rewardType: string): Promise<void> {
    await sendApiRequest(() =>
      this.client().get(rewardPendingUrl(this.baseUrl()), { query: { user_id: inviteCode, reward_type: rewardType } }),
    );
  }
}
