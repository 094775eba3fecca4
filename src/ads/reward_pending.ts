import { AccountState } from '../net/account_state';
import { devLog } from '../platform/dev_log';
import { RewardPendingApi } from './reward_pending_api';

/** Tag of the reward code's lines in the debug output. */
export const rewardLogTag = 'Reward';

/** What the reward notice needs of the account values. */
export type RewardInviteCodes = Pick<AccountState, 'cachedInviteCode' | 'loadCachedInviteCode' | 'obtainInviteCode'>;

/**
 * Tells the account server that the user earned a reward of `rewardType`, under the user's invite code. Never fails
 * its caller and never retries: the outcome goes to the debug output only.
 */
export async function _checkRewardPending(
  rewardType: string,
  account: RewardInviteCodes = AccountState.instance,
  api: Pick<RewardPendingApi, 'sendRewardPending'> = new RewardPendingApi(),
): Promise<void> {
  try {
    let code = (account.cachedInviteCode ?? '').trim();
    if (!code) {
      await account.loadCachedInviteCode();
      code = (account.cachedInviteCode ?? '').trim();
    }
    if (!code) code = ((await account.obtainInviteCode()) ?? '').trim();
    if (!code) {
      devLog.debug(rewardLogTag, '_checkRewardPending skipped: inviteCode empty');
      return;
    }
    await api.sendRewardPending(code, rewardType);
    devLog.debug(rewardLogTag, `_checkRewardPending ok: reward_type=${rewardType}`);
  } catch (error) {
    devLog.debug(rewardLogTag, `_checkRewardPending failed: ${String(error)}`);
  }
}
