import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { standInServersForTests } from '../../servers/testing';
import { AccountState } from '../net/account_state';
import { HostChannels } from '../platform/host_channels';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { AppKvKeys } from '../storage/app_kv';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { RewardHub } from './reward_hub';
import { _checkRewardPending } from './reward_pending';
import { rewardPendingUrl } from './reward_pending_api';

const servers = standInServersForTests();
let directory: string;
let database: VelmorKvDatabase;
let host: SimulatedHost;
let log: TestingDevLog;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'reward-'));
  database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
  host = createSimulatedHost({ state: { inviteCode: '', generatedInviteCode: '' } });
  log = new TestingDevLog();
  devLogOutput.override(log);
});
// `devLogOutput` outlives a single test, so the override has to be lifted here or later lines
// would still go to this test's log.
afterEach(() => {
  devLogOutput.override(null);
  host.uninstall();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Each call gives a new state over the same database: nothing is in memory yet, while a stored
 * code is still there. That is how the tests tell the memory lookup from the store lookup.
 */
function account() {
  return new AccountState({ store: database, accountBaseUrl: servers.urls().account, guestStats: { foldGuestStatsInto: async () => {} } });
}

const rewardQueries = async () => (await servers.calls('rewardPending')).map((call) => Object.fromEntries(call.query));
const rewardLines = () => log.lines.filter((line) => line.tag === 'Reward').map((line) => line.message);

describe('_checkRewardPending', () => {
  it('sends the trimmed cached code as "user_id" and the type as "reward_type"', async () => {
    await database.set(AppKvKeys.cachedInviteCode, ' R7 ');
    const state = account();
    // Loading first puts the code in memory, so the notice finds it at its first lookup.
    await state.loadCachedInviteCode();
    await _checkRewardPending('coins', state);
    expect(await rewardQueries()).toEqual([{ user_id: 'R7', reward_type: 'coins' }]);
    expect(rewardLines()).toEqual(['_checkRewardPending ok: reward_type=coins']);
  });

  it('reads the stored code when none is in memory, and asks the host only when none is stored', async () => {
    await database.set(AppKvKeys.cachedInviteCode, 'STORED');
    await _checkRewardPending('a', account());
    // The host has a code from here on, yet 'b' still goes out under STORED, because the store is
    // read before the host is asked. Only once the stored code is cleared does 'c' get as far as
    // the host's code, trimmed to HOST1.
    host.set({ inviteCode: ' HOST1 ' });
    await _checkRewardPending('b', account());
    await database.set(AppKvKeys.cachedInviteCode, null);
    await _checkRewardPending('c', account());
    expect(await rewardQueries()).toEqual([
      { user_id: 'STORED', reward_type: 'a' },
      { user_id: 'STORED', reward_type: 'b' },
      { user_id: 'HOST1', reward_type: 'c' },
    ]);
  });

  it('without any code sends nothing', async () => {
    await _checkRewardPending('coins', account());
    expect(await rewardQueries()).toEqual([]);
    // An empty query list alone would also fit a failure before sending; the "skipped" line shows
    // which branch was taken.
    expect(rewardLines()).toEqual(['_checkRewardPending skipped: inviteCode empty']);
  });

  it('a failed request is only logged', async () => {
    await database.set(AppKvKeys.cachedInviteCode, 'R8');
    await servers.fault({ path: '/reward/rewardPending', status: 500, json: { message: '服务繁忙' } });
    await expect(_checkRewardPending('coins', account())).resolves.toBeUndefined();
    expect(rewardLines()).toEqual(['_checkRewardPending failed: ApiException(500): 服务繁忙']);
  });

  it.each([
    ['http://a.example/api', 'http://a.example/api/reward/rewardPending'],
    ['http://a.example/api///', 'http://a.example/api/reward/rewardPending'],
    ['http://a.example', 'http://a.example/api/reward/rewardPending'],
    ['http://a.example/v2/', 'http://a.example/v2/api/reward/rewardPending'],
  ])('the endpoint on base %s is %s', (base, url) => {
    expect(rewardPendingUrl(base)).toBe(url);
  });
});

describe('RewardHub', () => {
  function hub() {
    const checked: string[] = [];
    const rewards = new RewardHub((type) => {
      checked.push(type);
      // `state` is declared below this closure, which works because the closure runs only when a
      // reward arrives, after `hub()` has returned.
      return _checkRewardPending(type, state);
    });
    const state = account();
    rewards.install();
    // The repeated install must have no effect: the tests below expect each event and log line
    // once.
    rewards.install();
    return { rewards, checked };
  }

  it('a reward without "rewardType" makes no request; one with it is told to the server', async () => {
    await database.set(AppKvKeys.cachedInviteCode, 'R9');
    const { rewards, checked } = hub();
    const heard: unknown[] = [];
    rewards.reward.subscribe((event) => heard.push(event));
    await host.fire(HostChannels.rewardCallback, 'reward', { slotId: 'r1', valid: true, extra: {} });
    // The text 'true' does not count as a valid reward, and an `extra` that is no map yields no
    // type, so 'gems' here must not reach the server.
    await host.fireUnchecked(HostChannels.rewardCallback, 'reward', { slotId: 'r1', valid: 'true', extra: 'gems' });
    expect(checked).toEqual([]);
    await host.fire(HostChannels.rewardCallback, 'reward', { slotId: 'r1', valid: true, extra: { rewardType: 'gems' } });
    // The hub starts the notice without waiting for it, so the request may arrive after `fire` has
    // resolved; hence the poll.
    await expect.poll(rewardQueries).toEqual([{ user_id: 'R9', reward_type: 'gems' }]);
    expect(heard).toEqual([
      { slotId: 'r1', valid: true, rewardType: '' },
      { slotId: 'r1', valid: false, rewardType: '' },
      { slotId: 'r1', valid: true, rewardType: 'gems' },
    ]);
    expect(rewardLines()[0]).toBe('rewardCallbackMethodReward: {"slotId":"r1","valid":true,"extra":{}}');
  });

  it('emits shown and finished with their fields read as text, and logs each', async () => {
    const { rewards } = hub();
    const events: unknown[] = [];
    rewards.shown.subscribe((event) => events.push(['shown', event]));
    rewards.finished.subscribe((event) => events.push(['finished', event]));
    await host.fire(HostChannels.rewardCallback, 'shown', { slotId: 'r2', ad_id: 'x1' });
    await host.fireUnchecked(HostChannels.rewardCallback, 'finished', { detail: 3, slotId: null, reason: 'closed' });
    expect(events).toEqual([
      ['shown', { slotId: 'r2', adId: 'x1' }],
      ['finished', { detail: '3', slotId: '', reason: 'closed' }],
    ]);
    // The log keeps the raw arguments, so 3 and null appear here as they came, while the events
    // above carry '3' and ''.
    expect(rewardLines()).toEqual([
      'rewardCallbackMethodShown: {"slotId":"r2","ad_id":"x1"}',
      'rewardCallbackMethodFinished: {"detail":3,"slotId":null,"reason":"closed"}',
    ]);
  });
});
