/*
 * Checks how the DAO keeps one row of running ad totals per user scope, against a SQLite database
 * in a temporary directory that each test gets anew. Impressions go to whichever scope is current
 * at the call, and folding moves the guest row's totals into an invite code's row. Most
 * expectations compare the complete table, so a stray row or a wrongly touched column fails the
 * test. The last group lets the account values choose the scope and start the fold themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { AccountState } from '../net/account_state';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { AppKvKeys } from '../storage/app_kv';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { AdImpressionType } from './ad_impression_type';
import { zeroAdUserStats } from './ad_user_stats';
import { AdUserStatsDao } from './ad_user_stats_dao';

let directory: string;
let database: VelmorKvDatabase;
let log: TestingDevLog;
/**
 * The DAO reads `scope` and `clock` through closures at each call, so a test changes user or time
 * simply by assigning to them.
 */
let scope: string;
let clock: number;
let dao: AdUserStatsDao;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'ad-user-stats-'));
  database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
  log = new TestingDevLog();
  devLogOutput.override(log);
  scope = 'guest';
  clock = 1_700_000_000_000;
  dao = new AdUserStatsDao({ database, currentUserScope: () => scope, now: () => clock });
});

afterEach(() => {
  devLogOutput.override(null);
  rmSync(directory, { recursive: true, force: true });
});

type Row = Record<string, string | number | null>;

/**
 * The whole table keyed by scope, so a comparison also notices rows that should not be there.
 */
async function rows(): Promise<Record<string, Row>> {
  const all = await database.withDatabase((db) => db.query('ad_user_stats', { orderBy: 'user_scope' }));
  return Object.fromEntries(all.map((row) => [row.user_scope as string, row as Row]));
}

/**
 * Spread first in an expected row, with the columns the test is about set after it; the others are
 * thereby required to be 0.
 */
const zeroColumns = {
  ecpm: 0,
  ecpm_count: 0,
  ecpm_splash: 0,
  ecpm_banner: 0,
  ecpm_feed: 0,
  ecpm_inset: 0,
  ecpm_reward: 0,
  banner_count: 0,
  feed_count: 0,
  inset_count: 0,
  splash_count: 0,
  reward_count: 0,
};

const daoLines = () => log.lines.filter((line) => line.tag === 'AdUserStatsDao').map((line): [number, string] => [line.level, line.message]);

describe('applying impressions', () => {
  it('creates the "guest" row with the first impression of an installation without an invite code', async () => {
    await dao.applyImpression(AdImpressionType.splash);
    expect(await rows()).toEqual({ guest: { user_scope: 'guest', ...zeroColumns, splash_count: 1, updated_at: clock } });
    // A new row is logged with all its columns, whereas the line for an update lists only the
    // columns that were written.
    expect(daoLines()).toEqual([
      [
        0,
        '[insert] table=ad_user_stats user_scope=guest type=splash ecpm=null values={"user_scope":"guest","ecpm":0,"ecpm_count":0,' +
          '"ecpm_splash":0,"ecpm_banner":0,"ecpm_feed":0,"ecpm_inset":0,"ecpm_reward":0,"banner_count":0,"feed_count":0,' +
          '"inset_count":0,"splash_count":1,"reward_count":0,"updated_at":1700000000000}',
      ],
    ]);
  });

  it('counts a banner without eCPM and one with 15.5: two impressions, one eCPM, summed overall and for banners', async () => {
    scope = 'INV7';
    await dao.applyImpression(AdImpressionType.banner);
    // Moving the clock shows that `updated_at` is the time of the latest impression, not of the
    // row's creation.
    clock += 5000;
    await dao.applyImpression(AdImpressionType.banner, 15.5);
    expect((await rows()).INV7).toEqual({
      user_scope: 'INV7',
      ...zeroColumns,
      banner_count: 2,
      ecpm_count: 1,
      ecpm: 15.5,
      ecpm_banner: 15.5,
      updated_at: clock,
    });
    // The banner's own count and sum, the overall eCPM pair and the time are all an update
    // touches; the other types' columns are not rewritten.
    expect(daoLines()[1][1]).toBe(
      '[update] table=ad_user_stats user_scope=INV7 type=banner ecpm=15.5 values={"ecpm":15.5,"ecpm_count":1,"ecpm_banner":15.5,"banner_count":2,"updated_at":1700000005000}',
    );
  });

  // The interstitial has two names: its columns say "inset", while the log line keeps the wire
  // name.
  it.each([
    [AdImpressionType.splash, 'splash_count', 'ecpm_splash', 'splash'],
    [AdImpressionType.banner, 'banner_count', 'ecpm_banner', 'banner'],
    [AdImpressionType.feed, 'feed_count', 'ecpm_feed', 'feed'],
    [AdImpressionType.interstitial, 'inset_count', 'ecpm_inset', 'interstitial'],
    [AdImpressionType.reward, 'reward_count', 'ecpm_reward', 'reward'],
  ] as const)('adds a %s impression to %s and %s', async (type, countColumn, ecpmColumn, loggedType) => {
    await dao.applyImpression(type, 3.25);
    await dao.applyImpression(type, 0);
    expect((await rows()).guest).toEqual({
      user_scope: 'guest',
      ...zeroColumns,
      [countColumn]: 2,
      [ecpmColumn]: 3.25,
      ecpm: 3.25,
      // An eCPM of 0 that was reported is an impression with an eCPM.
      ecpm_count: 2,
      updated_at: clock,
    });
    expect(daoLines().map(([, message]) => message.split(' values=')[0])).toEqual([
      `[insert] table=ad_user_stats user_scope=guest type=${loggedType} ecpm=3.25`,
      `[update] table=ad_user_stats user_scope=guest type=${loggedType} ecpm=0`,
    ]);
  });

  it('counts exactly 1,000 impressions applied all at once', async () => {
    const types = Object.values(AdImpressionType);
    // Nothing is awaited between the calls, so two updates working from the same old row would
    // lose a count. The remainder by 5 gives 200 per type, and every even index brings an eCPM of
    // 1, making 500.
    await Promise.all(Array.from({ length: 1000 }, (_, i) => dao.applyImpression(types[i % 5], i % 2 === 0 ? 1 : null)));
    const guest = (await rows()).guest;
    const counts = ['splash_count', 'banner_count', 'feed_count', 'inset_count', 'reward_count'].map((column) => guest[column]);
    expect(counts).toEqual([200, 200, 200, 200, 200]);
    expect([guest.ecpm_count, guest.ecpm]).toEqual([500, 500]);
  });

  // The DAO throws on a bad eCPM instead of counting the impression without it, so a caller has to
  // sort out such values beforehand.
  it('refuses an eCPM that is not a finite number or a type it does not know, writing nothing', async () => {
    await expect(dao.applyImpression(AdImpressionType.feed, Number.NaN)).rejects.toThrow(RangeError);
    await expect(dao.applyImpression(AdImpressionType.feed, -1)).rejects.toThrow(RangeError);
    // The cast gets a name past the compiler that the type does not allow, to reach the check made
    // at run time.
    await expect(dao.applyImpression('popup' as AdImpressionType, 1)).rejects.toThrow('unknown ad impression type: popup');
    expect(await rows()).toEqual({});
  });
});

describe('folding the guest totals into an invite code', () => {
  // Leaves guest with an eCPM sum of 15.5 from four eCPMs, the feed having none, and INV7 with 50
  // from five. `scope` stays at INV7 afterwards.
  async function seedGuestAndCode() {
    await dao.applyImpression(AdImpressionType.splash, 1.5);
    await dao.applyImpression(AdImpressionType.banner, 2);
    await dao.applyImpression(AdImpressionType.feed);
    await dao.applyImpression(AdImpressionType.interstitial, 4);
    await dao.applyImpression(AdImpressionType.reward, 8);
    scope = 'INV7';
    for (const type of Object.values(AdImpressionType)) await dao.applyImpression(type, 10);
  }

  it('adds all twelve totals to the existing row and deletes "guest"; a second fold does nothing', async () => {
    await seedGuestAndCode();
    clock += 60_000;
    await dao.foldGuestStatsInto('INV7');
    // Guest's 15.5 and the code's 50 give 65.5, and 4 plus 5 eCPMs give 9. The feed sum stays at
    // 10, because the guest's feed impression had no eCPM.
    const folded = { user_scope: 'INV7', ecpm: 65.5, ecpm_count: 9, ecpm_splash: 11.5, ecpm_banner: 12, ecpm_feed: 10, ecpm_inset: 14, ecpm_reward: 18 };
    const counts = { banner_count: 2, feed_count: 2, inset_count: 2, splash_count: 2, reward_count: 2 };
    expect(await rows()).toEqual({ INV7: { ...folded, ...counts, updated_at: clock } });
    expect(daoLines().at(-1)).toEqual([0, 'merged guest stats into user_scope=INV7 splash=1 ecpm_splash=1.5']);

    const linesBefore = log.lines.length;
    clock += 60_000;
    await dao.foldGuestStatsInto('INV7');
    // Still the time of the first fold: without a guest row the second one neither writes nor
    // logs.
    expect((await rows()).INV7.updated_at).toBe(clock - 60_000);
    expect(log.lines.length).toBe(linesBefore);
  });

  it('moves the guest row to a code that has none, trimming the code', async () => {
    await dao.applyImpression(AdImpressionType.reward, 6);
    clock += 1000;
    await dao.foldGuestStatsInto('  NEW1  ');
    // The moved row carries the time of the fold, one second after the impression was counted.
    expect(await rows()).toEqual({ NEW1: { user_scope: 'NEW1', ...zeroColumns, reward_count: 1, ecpm_reward: 6, ecpm: 6, ecpm_count: 1, updated_at: clock } });
  });

  // Guest must not be folded into itself, as adding the row to itself and then deleting it would
  // lose the totals. A code that is blank after trimming names no row.
  it.each(['guest', '   ', ''])('changes nothing for the code %j', async (code) => {
    await dao.applyImpression(AdImpressionType.banner, 1);
    const before = await rows();
    await dao.foldGuestStatsInto(code);
    expect(await rows()).toEqual(before);
  });

  it('folds the guest impressions but not its eCPM sums when adding them would overflow, and logs it', async () => {
    await dao.applyImpression(AdImpressionType.reward, 1e308);
    scope = 'INV7';
    await dao.applyImpression(AdImpressionType.reward, 1e308);
    await dao.applyImpression(AdImpressionType.banner, 5);
    await dao.foldGuestStatsInto('INV7');
    // Both scopes' impressions are kept, so `reward_count` is 2, but `ecpm_count` is INV7's own 2,
    // since the guest's eCPM count is dropped together with its sums. Adding 5 to 1e308 does not
    // change a double, yet the expression states how the total came about.
    expect(await rows()).toEqual({
      INV7: { user_scope: 'INV7', ...zeroColumns, reward_count: 2, banner_count: 1, ecpm_count: 2, ecpm: 1e308 + 5, ecpm_reward: 1e308, ecpm_banner: 5, updated_at: clock },
    });
    expect(daoLines().map(([, message]) => message)).toContain(
      '合并游客统计时 eCPM 累计值会溢出，游客的 eCPM 累计按无效值处理: user_scope=INV7 ecpm=1e+308 guest_ecpm=1e+308',
    );
  });

  it('leaves both rows as they were when the fold fails part way, so the next fold neither loses nor doubles', async () => {
    await seedGuestAndCode();
    const before = await rows();
    // Blocks the deletion of the guest row, so a fold that has already added the totals must be
    // undone as a whole; otherwise the next fold would add them a second time.
    await database.withDatabase((db) =>
      db.execute("CREATE TRIGGER keep_guest BEFORE DELETE ON ad_user_stats WHEN old.user_scope = 'guest' BEGIN SELECT RAISE(ABORT, 'disk gone'); END"),
    );
    await expect(dao.foldGuestStatsInto('INV7')).rejects.toThrow('disk gone');
    expect(await rows()).toEqual(before);

    await database.withDatabase((db) => db.execute('DROP TRIGGER keep_guest'));
    await dao.foldGuestStatsInto('INV7');
    // Folding again after the success must change nothing; the 2 and 65.5 below are the results of
    // a single fold.
    await dao.foldGuestStatsInto('INV7');
    const after = await rows();
    expect(Object.keys(after)).toEqual(['INV7']);
    expect([after.INV7.splash_count, after.INV7.ecpm]).toEqual([2, 65.5]);
  });
});

describe('the current scope totals', () => {
  // A mere read must not create a row, which is why the table is checked after the call.
  it('are all zero for a scope without a row, and reading them makes none', async () => {
    scope = 'NOBODY';
    expect(await dao.loadCurrentScopeStats()).toEqual(zeroAdUserStats());
    expect(await rows()).toEqual({});
  });

  it('are the row of the scope as it is when the call starts', async () => {
    scope = 'INV7';
    await dao.applyImpression(AdImpressionType.interstitial, 7.25);
    expect(await dao.loadCurrentScopeStats()).toEqual({ ...zeroAdUserStats(), insetCount: 1, ecpmInset: 7.25, ecpm: 7.25, ecpmCount: 1 });
  });
});

describe('with the account values', () => {
  let host: SimulatedHost;

  // Runs after the outer setup, so only this group has a simulated host. The code it generates has
  // spaces around it, to show that the account hands it out trimmed.
  beforeEach(() => {
    host = createSimulatedHost({ state: { inviteCode: '', generatedInviteCode: '  GEN42 ' } });
  });
  afterEach(() => host.uninstall());

  it('counts under "guest" until an invite code is obtained, which takes the guest totals, and under the code after', async () => {
    const account = new AccountState({ store: database, accountBaseUrl: 'http://127.0.0.1:1/api', showLoginExpiredNotice: () => {} });
    // The scope is asked of the account at each call, so the same DAO counts under guest at first
    // and under GEN42 once the code is obtained.
    const statsDao = new AdUserStatsDao({ database, currentUserScope: () => account.currentUserScope(), now: () => clock });
    // Without this link the account has no DAO to fold the guest totals with when a code is
    // obtained.
    account.attachGuestStats(statsDao);

    await statsDao.applyImpression(AdImpressionType.splash, 2);
    expect(await account.obtainInviteCode()).toBe('GEN42');
    await statsDao.applyImpression(AdImpressionType.splash, 3);

    const all = await rows();
    expect(Object.keys(all)).toEqual(['GEN42']);
    // The eCPM of 2 arrived by the fold and the 3 was counted directly under the code, which makes
    // two impressions and a sum of 5.
    expect([all.GEN42.splash_count, all.GEN42.ecpm_splash]).toEqual([2, 5]);
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe('GEN42');
  });

  it('folds guest totals counted after the code was cached the next time the code is handed out', async () => {
    await database.set(AppKvKeys.cachedInviteCode, 'INV7');
    const account = new AccountState({ store: database, accountBaseUrl: 'http://127.0.0.1:1/api', showLoginExpiredNotice: () => {} });
    // This `dao` takes its scope from the test's `scope` variable, still guest here, so the
    // impression goes to the guest row although a code is already cached.
    account.attachGuestStats(dao);
    // Counted as guest before the code was loaded, as impressions parked during start-up may be.
    await dao.applyImpression(AdImpressionType.feed);
    expect(await account.obtainInviteCode()).toBe('INV7');
    expect(Object.keys(await rows())).toEqual(['INV7']);
    // The code came from the cache, so the fold must not depend on the host having been asked for
    // one.
    expect(host.callsTo('com.tarnu/native', 'getInviteCode')).toEqual([]);
  });
});
