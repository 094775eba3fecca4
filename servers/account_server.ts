import type { Route, SharedState } from './app';

/** Account server (base ".../api"): the pure-mode task state per invite code, the reward notice and a login stand-in. */
export function accountRoutes({ store }: SharedState): Route[] {
  return [
    {
      method: 'GET',
      // The app joins "/api/reward/isPureTaskCompleted" to a base that already ends in "/api".
      path: '/api/api/reward/isPureTaskCompleted',
      endpoint: 'isPureTaskCompleted',
      handle(c) {
        const inviteCode = c.req.query('inviteCode')?.trim();
        if (!inviteCode) return c.json({ code: 1, message: '缺少邀请码 inviteCode' });
        const answer = store.pureTask(inviteCode);
        return c.json({ code: 0, message: 'success', data: false, ...answer });
      },
    },
    {
      // The app never signs in itself; the route is here so that what a login request carries can be seen.
      method: 'POST',
      path: '/api/user/login',
      endpoint: 'userLogin',
      handle: (c) => c.json({ code: 0, message: 'success', data: null }),
    },
    {
      method: 'GET',
      path: '/api/reward/rewardPending',
      endpoint: 'rewardPending',
      handle(c) {
        const userId = c.req.query('user_id')?.trim();
        const rewardType = c.req.query('reward_type')?.trim();
        if (!userId || !rewardType) return c.json({ code: 1, message: '缺少 user_id 或 reward_type' }, 400);
        return c.json({ code: 0, message: 'success', data: { user_id: userId, reward_type: rewardType, pending: true } });
      },
    },
  ];
}
