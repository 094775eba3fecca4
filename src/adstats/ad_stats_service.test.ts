/*
 * Drives the ad statistics service end to end: a simulated host fires calls and events, the
 * service writes through the DAOs into a SQLite database in a temporary directory, and the tests
 * read back tables, log lines and the answers given to the host. The shared variables are filled
 * anew before each test, and the helpers read them when called, so a test may replace `service` or
 * `database` midway. The setup leaves the service unattached: a group either runs `ready()` first
 * or attaches step by step to watch the early buffer. Write failures come from SQL triggers, so
 * the transaction handling itself is under test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { InterstitialHub } from '../ads/interstitial_hub';
import { RewardHub } from '../ads/reward_hub';
import type { CodecValue } from '../platform/channels';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { HostCallbacks, HostChannels, HostMethods } from '../platform/host_channels';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import type { SqliteBinding } from '../platform/sqlite/types';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { AdImpressionType } from './ad_impression_type';
import { AdEcpmRecordDao } from './ad_ecpm_record_dao';
import { AdStatsService } from './ad_stats_service';
import { AdUserStatsDao } from './ad_user_stats_dao';
import { ImpressionWriter } from './impression_writer';

let directory: string;
let database: VelmorKvDatabase;
let host: SimulatedHost;
let log: TestingDevLog;
let hubs: { interstitials: InterstitialHub; rewards: RewardHub };
let service: AdStatsService;
/**
 * Lets the most recently made `heldBinding` go on. Each new binding replaces it, so call it only
 * after making the binding that is to open.
 */
let openDatabase: () => void;

/** The real binding, whose first open waits until the test lets it go on. */
function heldBinding(base: SqliteBinding): SqliteBinding {
  // A promise's executor runs synchronously, so `openDatabase` is already set when `heldBinding`
  // returns; the setup relies on this by calling it on the very next line.
  const gate = new Promise<void>((resolve) => (openDatabase = resolve));
  return { ...base, openDatabase: async (path, options) => (await gate, base.openDatabase(path, options)) };
}

/**
 * The DAOs take the value `database` has at this moment, so a test that swaps the database must
 * make its service afterwards. Without `adChannel` the service uses its own default lookup, which
 * ends at the simulated host.
 */
function makeService(options: { adChannel?: () => Promise<number> } = {}): AdStatsService {
  const aggregates = new AdUserStatsDao({ database, currentUserScope: () => 'guest', now: () => 1_700_000_000_000 });
  const records = new AdEcpmRecordDao({ database, now: () => 1_700_000_000_000 });
  return new AdStatsService({ writer: new ImpressionWriter({ database, aggregates, records }), hubs: () => hubs, ...options });
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'ad-stats-'));
  database = new VelmorKvDatabase({ binding: heldBinding(createNodeSqliteBinding(directory)) });
  // Opens the gate at once, since only the burst test needs a database that is slow to open; it
  // makes its own held binding.
  openDatabase();
  log = new TestingDevLog();
  devLogOutput.override(log);
  host = createSimulatedHost();
  hubs = { interstitials: new InterstitialHub(), rewards: new RewardHub(async () => {}) };
  service = makeService();
});

afterEach(() => {
  // One test replaces `setTimeout`; restoring it here rather than in that test also covers the
  // case where the test fails halfway.
  vi.useRealTimers();
  host.uninstall();
  devLogOutput.override(null);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Settles as the host would see it: null for success, or a rejection carrying the error's code,
 * message and details. The unchecked variant lets malformed arguments through.
 */
const record = (args: CodecValue) => host.fireUnchecked(HostChannels.adStatsCallback, HostCallbacks.record, args);
const statsLines = () => log.lines.filter((line) => line.tag === 'AdStatsService');
const messages = () => statsLines().map((line) => line.message);
/**
 * Sorting by `_id` gives insertion order, which is what the tests on write order compare.
 */
const details = () => database.withDatabase((db) => db.query('ad_ecpm_record', { orderBy: '_id' }));
/**
 * Undefined when there is no guest row, so "nothing was counted" can be told apart from a row of
 * zeros.
 */
const guestTotals = async () => (await database.withDatabase((db) => db.query('ad_user_stats', { where: 'user_scope = ?', whereArgs: ['guest'] })))[0];
/**
 * ABORT undoes just the failing statement and leaves the transaction usable, while ROLLBACK ends
 * the whole transaction and loses what it had written. The default `when` of 1 hits each row. The
 * name is built from table and event, so `dropTrigger` needs the same pair.
 */
const failTrigger = (table: string, event: 'INSERT' | 'UPDATE', raise: 'ABORT' | 'ROLLBACK', when = '1') =>
  database.withDatabase((db) =>
    db.execute(`CREATE TRIGGER fail_${table}_${event} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(${raise}, 'disk gone'); END`),
  );
const dropTrigger = (table: string, event: string) => database.withDatabase((db) => db.execute(`DROP TRIGGER fail_${table}_${event}`));

async function ready(): Promise<void> {
  service.attachChannelEarly();
  await service.attachWhenDatabaseReady();
}

describe('the "record" call', () => {
  beforeEach(ready);

  // The last column holds the arguments as the error reports them: a map comes back as it was
  // sent, while anything that is not a map, a list included, is reported as an empty one.
  it.each([
    ['a wire name with a capital letter', { type: 'Banner', ecpm: 1, sdk: 1, code: 'c' }, { type: 'Banner', ecpm: 1, sdk: 1, code: 'c' }],
    ['no type', { ecpm: 1, code: 'c' }, { ecpm: 1, code: 'c' }],
    ['an empty type', { type: '', code: 'c' }, { type: '', code: 'c' }],
    ['the upload name "inset"', { type: 'inset' }, { type: 'inset' }],
    ['arguments that are not a map', 'banner', {}],
    ['a list', ['banner'], {}],
  ])('refuses %s with "invalid_type", storing nothing', async (_label, args, details_) => {
    await expect(record(args)).rejects.toMatchObject({ code: 'invalid_type', message: 'unknown ad impression type', details: details_ });
    expect(await details()).toEqual([]);
    expect(await guestTotals()).toBeUndefined();
    expect(messages().at(-1)).toBe(`忽略无效广告统计: method=record arguments=${JSON.stringify(details_)}`);
  });

  it('accepts "banner" and answers once both writes are in the database', async () => {
    await expect(record({ type: 'banner', ecpm: 15.5, sdk: 2, code: '104207006' })).resolves.toBeNull();
    // The `ad_id` differs on each run, so only its shape is checked: a version 4 UUID in lower
    // case.
    expect(await details()).toEqual([
      { _id: 1, ecpm: 15.5, type: 'banner', sdk: 2, code: '104207006', ad_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), status: 0, create_time: 1_700_000_000_000 },
    ]);
    expect(await guestTotals()).toMatchObject({ banner_count: 1, ecpm_banner: 15.5, ecpm: 15.5, ecpm_count: 1 });
    expect(messages()).toContain('收到原生广告曝光: type=banner ecpm=15.5 sdk=2 code=104207006 dbReady=true raw={"type":"banner","ecpm":15.5,"sdk":2,"code":"104207006"}');
    expect(messages()).toContain('已写入曝光: type=banner ecpm=15.5 sdk=2 code=104207006');
  });

  // Read the "lots" row with care: the detail record holds 0 for an unreadable eCPM, yet
  // `ecpm_count` stays 0, because the impression counts as one without an eCPM. A fractional
  // channel loses its fraction, 3.9 becoming 3.
  it.each([
    ['eCPM as the text 12.5', { ecpm: '12.5', sdk: 1 }, { ecpm: 12.5, sdk: 1 }, { ecpm_feed: 12.5, ecpm_count: 1 }],
    ['an eCPM text that is no number', { ecpm: 'lots', sdk: 1 }, { ecpm: 0, sdk: 1 }, { ecpm_feed: 0, ecpm_count: 0 }],
    ['SDK channel 3.9', { ecpm: 1, sdk: 3.9 }, { ecpm: 1, sdk: 3 }, { ecpm_feed: 1, ecpm_count: 1 }],
    ['SDK channel as the text 7', { ecpm: 1, sdk: '7' }, { ecpm: 1, sdk: 7 }, { ecpm_feed: 1, ecpm_count: 1 }],
    ['no SDK channel: the host\'s current one', { ecpm: 1 }, { ecpm: 1, sdk: 4 }, { ecpm_feed: 1, ecpm_count: 1 }],
  ])('stores %s', async (_label, args, stored, totals) => {
    // Channel 4 appears in no row's arguments, so finding it stored proves that it came from the
    // host.
    host.set({ adChannel: 4 });
    await record({ type: 'feed', code: 'f1', ...args });
    expect(await details()).toMatchObject([{ type: 'feed', code: 'f1', ...stored }]);
    expect(await guestTotals()).toMatchObject({ feed_count: 1, ...totals });
  });

  // Two eCPMs of 1e308 add up to 2e308, beyond the largest double of about 1.8e308, so the second
  // is stored as 0 and `ecpmCount` stays 1. With 4 and then -3 the total stays 4 rather than
  // dropping to 1.
  it.each([
    ['a second eCPM of 1e308, which would take the totals past the largest number', [1e308, 1e308], [1e308, 0], 1e308, 1],
    ['a negative eCPM, which would lower the totals', [4, -3], [4, 0], 4, 1],
    ['a negative eCPM given as text', [' -0.5 ', 2], [0, 2], 2, 1],
  ])('counts the impression of %s, but not its eCPM, in the totals and the detail record', async (_label, reported, stored, total, ecpmCount) => {
    // Sent one after the other, because whether the second eCPM overflows depends on the first
    // already being in the totals.
    for (const ecpm of reported) await expect(record({ type: 'reward', ecpm, sdk: 1, code: 'r' })).resolves.toBeNull();
    expect((await details()).map((row) => row.ecpm)).toEqual(stored);
    const totals = await new AdUserStatsDao({ database, currentUserScope: () => 'guest' }).loadCurrentScopeStats();
    expect(totals).toMatchObject({ rewardCount: 2, ecpmCount, ecpm: total, ecpmReward: total });
    const parts = totals.ecpmSplash + totals.ecpmBanner + totals.ecpmFeed + totals.ecpmInset + totals.ecpmReward;
    expect(Object.values(totals).every(Number.isFinite)).toBe(true);
    // A refused eCPM must be left out of the overall sum and the per-type sum alike; dropping it
    // from just one would break this equality.
    expect(totals.ecpm).toBe(parts);
    expect(messages()).toContain('已写入曝光: type=reward ecpm=0 sdk=1 code=r');
  });

  it('logs the eCPM refused because a total would overflow', async () => {
    await record({ type: 'reward', ecpm: 1e308, sdk: 1, code: 'r' });
    await record({ type: 'reward', ecpm: 1e308, sdk: 1, code: 'r' });
    const lines = log.lines.filter((line) => line.tag === 'AdUserStatsDao').map((line) => line.message);
    expect(lines).toContain('eCPM 会使累计值溢出，按无效值处理: user_scope=guest type=reward ecpm=1e+308 total=1e+308');
  });

  it('stores channel 0 when the host cannot say which channel is current', async () => {
    host.behave(HostChannels.native, HostMethods.getAdChannel, { kind: 'error', code: 'NO_SDK' });
    await record({ type: 'splash' });
    expect(await details()).toMatchObject([{ type: 'splash', sdk: 0, code: '', ecpm: 0 }]);
    // The line shows `sdk=null` although 0 is stored: it reports what the host sent, and the
    // channel is looked up later, when the impression is written.
    expect(messages()).toContain('收到原生广告曝光: type=splash ecpm=null sdk=null code= dbReady=true raw={"type":"splash"}');
  });

  it('answers success when the detail insert fails: the impression is counted and the failure logged with its stack', async () => {
    await failTrigger('ad_ecpm_record', 'INSERT', 'ABORT');
    await expect(record({ type: 'reward', ecpm: 3, sdk: 1, code: 'r' })).resolves.toBeNull();
    expect(await details()).toEqual([]);
    expect(await guestTotals()).toMatchObject({ reward_count: 1, ecpm_reward: 3 });
    const failure = statsLines().find((line) => line.message.startsWith('eCPM 明细写入失败(聚合已落库): type=reward err='));
    expect(failure).toMatchObject({ level: 0, message: expect.stringContaining('disk gone'), stack: expect.stringContaining('disk gone') });
  });

  it('answers "persist_failed" when the aggregate cannot be written, and writes no detail record', async () => {
    // The first impression of a scope inserts its row, so with a fresh database an INSERT trigger
    // is enough to make the aggregate fail.
    await failTrigger('ad_user_stats', 'INSERT', 'ABORT');
    // The details carry the values after parsing: the text 2.5 has become a number, and the
    // unreadable channel "x" is null rather than the channel looked up from the host.
    await expect(record({ type: 'interstitial', ecpm: '2.5', sdk: 'x', code: 'i' })).rejects.toMatchObject({
      code: 'persist_failed',
      message: 'failed to persist ad impression',
      details: { type: 'interstitial', ecpm: 2.5, sdk: null, code: 'i' },
    });
    expect(await details()).toEqual([]);
    expect(statsLines().at(-1)).toMatchObject({ message: expect.stringMatching(/^写入曝光失败: type=interstitial ecpm=2.5 sdk=null code=i err=.*disk gone/), stack: expect.any(String) });
  });

  it('answers "persist_failed" when asking for the channel fails other than as a host error', async () => {
    service = makeService({ adChannel: () => Promise.reject(new TypeError('channel lookup broke')) });
    // The group's hook attached the service it found, so the replacement has to be attached again
    // before it receives calls.
    await ready();
    // `sdk` must be left out here, as the channel lookup runs only for an impression that names no
    // channel.
    await expect(record({ type: 'banner', code: 'b' })).rejects.toMatchObject({ code: 'persist_failed', details: { type: 'banner', ecpm: null, sdk: null, code: 'b' } });
    expect(await guestTotals()).toBeUndefined();
  });

  it('answers any other method with an empty success', async () => {
    await expect(host.fireUnchecked(HostChannels.adStatsCallback, 'flush', { type: 'banner' })).resolves.toBeNull();
    expect(await details()).toEqual([]);
  });
});

describe('the early buffer', () => {
  it('parks impressions until the database is ready, then writes them oldest first', async () => {
    service.attachChannelEarly();
    // Fired without waiting in between. Each is answered with success as soon as it is parked,
    // before anything is durable.
    const answers = ['splash', 'feed', 'banner'].map((type, i) => record({ type, ecpm: i, sdk: 1, code: `early-${i}` }));
    expect(await Promise.all(answers)).toEqual([null, null, null]);
    expect(messages().filter((message) => message.startsWith('库未就绪'))).toEqual([
      '库未就绪，曝光入早到缓冲: type=splash pending=1',
      '库未就绪，曝光入早到缓冲: type=feed pending=2',
      '库未就绪，曝光入早到缓冲: type=banner pending=3',
    ]);
    // This query itself uses the database, yet nothing is flushed: the service goes by
    // `attachWhenDatabaseReady`, not by whether the database happens to be open.
    expect(await details()).toEqual([]);

    await service.attachWhenDatabaseReady();
    expect(messages()).toContain('冲刷早到缓冲: count=3');
    expect((await details()).map((row) => row.code)).toEqual(['early-0', 'early-1', 'early-2']);
  });

  it('tells the host once when attached early and again when the database is ready; "shown" events count once however often it attaches', async () => {
    service.attachChannelEarly();
    service.attachChannelEarly();
    expect(host.callsTo(HostChannels.adStatsCallback, HostMethods.vornReady)).toHaveLength(1);
    await service.attachWhenDatabaseReady();
    await service.attachWhenDatabaseReady();
    // One call from the early attach, whose repetition returns at once, plus one from each of the
    // two attaches with the database ready.
    expect(host.callsTo(HostChannels.adStatsCallback, HostMethods.vornReady)).toHaveLength(3);
    expect(messages().filter((message) => message === 'attach ad stats hubs')).toHaveLength(1);
    expect(messages().filter((message) => message === '已通知原生 vornReady')).toHaveLength(3);

    host.set({ adChannel: 6 });
    await host.fire(HostChannels.interstitialCallback, HostCallbacks.shown, { slotId: '104206041', adId: 'a1' });
    await host.fire(HostChannels.rewardCallback, HostCallbacks.shown, { slotId: '104209001', ad_id: 'a2' });
    // The hub subscriptions do not wait for the write, so `fire` can settle before the rows exist
    // and the test has to poll. These events bring neither channel nor eCPM, hence channel 6 from
    // the host and an `ecpm_count` of 0.
    await vi.waitFor(async () => expect(await details()).toHaveLength(2));
    expect(await details()).toMatchObject([
      { type: 'interstitial', code: '104206041', sdk: 6, ecpm: 0 },
      { type: 'reward', code: '104209001', sdk: 6, ecpm: 0 },
    ]);
    expect(await guestTotals()).toMatchObject({ inset_count: 1, reward_count: 1, ecpm_count: 0 });
  });

  it('logs a host that does not take "vornReady" and carries on', async () => {
    host.behave(HostChannels.adStatsCallback, HostMethods.vornReady, { kind: 'missing' });
    service.attachChannelEarly();
    await service.attachWhenDatabaseReady();
    const failure = statsLines().find((line) => line.message.startsWith('通知原生 vornReady 失败: '));
    expect(failure?.stack).toContain('MissingPluginException');
    await expect(record({ type: 'feed', sdk: 1 })).resolves.toBeNull();
  });

  it('keeps parked impressions whose commit was lost and writes each exactly once on a retry 500 ms later', async () => {
    // Fakes `setTimeout` alone, so the retry delay is under the test's control while the rest of
    // the asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    service.attachChannelEarly();
    await Promise.all([0, 1, 2, 3, 4].map((i) => record({ type: 'banner', ecpm: 1, sdk: 1, code: `p${i}` })));
    // The third detail insert rolls back the whole transaction, as a full disk would.
    await failTrigger('ad_ecpm_record', 'INSERT', 'ROLLBACK', "new.code = 'p2'");
    // All five parked impressions share one transaction, so the rollback at p2 also loses p0 and
    // p1, and the totals with them. That is why all five are kept for the retry.
    await service.attachWhenDatabaseReady();
    expect(messages()).toContain('早到缓冲写入失败，保留重试: count=5');
    expect(await details()).toEqual([]);
    expect(await guestTotals()).toBeUndefined();

    await dropTrigger('ad_ecpm_record', 'INSERT');
    // The database counts as ready, so this one is written at once, ahead of the parked five, and
    // does not bring their retry forward.
    await record({ type: 'feed', ecpm: 1, sdk: 1, code: 'direct' });
    await vi.advanceTimersByTimeAsync(499);
    expect(messages().filter((message) => message.startsWith('冲刷早到缓冲'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages().filter((message) => message.startsWith('冲刷早到缓冲'))).toEqual(['冲刷早到缓冲: count=5', '冲刷早到缓冲: count=5']);
    await vi.waitFor(async () => expect(await details()).toHaveLength(6));
    expect((await details()).map((row) => row.code)).toEqual(['direct', 'p0', 'p1', 'p2', 'p3', 'p4']);
    // Five banners and one feed at an eCPM of 1 each make 6; a total above that would mean the
    // lost attempt had been counted too.
    expect(await guestTotals()).toMatchObject({ banner_count: 5, feed_count: 1, ecpm: 6 });
  });
});

describe('a burst of 10,000 impressions before, during and after the database opens', () => {
  const types = Object.values(AdImpressionType);

  it.each([
    ['every detail record written', null],
    ['the detail insert failing for impressions 4,000 to 5,999', [4000, 5999]],
  ] as const)('%s', async (_label, failing) => {
    // The gate opened in the setup belonged to the earlier binding; this one stays shut until
    // `openDatabase` is called below.
    database = new VelmorKvDatabase({ binding: heldBinding(createNodeSqliteBinding(directory)) });
    service = makeService();
    service.attachChannelEarly();
    const answers: Promise<CodecValue>[] = [];
    const fire = (from: number, to: number) => {
      // The remainder by 5 gives each type 2,000 impressions. Every fourth eCPM is the text 0.5,
      // so 2,500 of them add 1,250 and the other 7,500 add 15,000; both values are exact in
      // binary, so the sum can be compared without tolerance.
      for (let i = from; i < to; i++) answers.push(record({ type: types[i % 5], ecpm: i % 4 === 0 ? '0.5' : 2, sdk: 1, code: `seq-${i}` }));
    };
    fire(0, 3000);
    // Left pending on purpose, so that the next 3,000 impressions arrive while the database is
    // still opening.
    const opening = database.ensureInitialized();
    fire(3000, 6000);
    openDatabase();
    await opening;
    if (failing) {
      // SQL counts characters from 1, so `substr` from 5 turns "seq-4000" into "4000". The cast is
      // needed because SQLite sorts text after all numbers, and the range would otherwise match
      // nothing.
      await failTrigger('ad_ecpm_record', 'INSERT', 'ABORT', `CAST(substr(new.code, 5) AS INTEGER) BETWEEN ${failing[0]} AND ${failing[1]}`);
    }
    // Not awaited yet: the last 4,000 impressions have to be fired while the flush of the first
    // 6,000 is under way, to show that direct writes do not overtake parked ones.
    const attached = service.attachWhenDatabaseReady();
    fire(6000, 10_000);
    await attached;
    expect(await Promise.all(answers)).toEqual(Array(10_000).fill(null));

    const totals = await guestTotals();
    expect(types.map((type) => totals[`${type === 'interstitial' ? 'inset' : type}_count`])).toEqual([2000, 2000, 2000, 2000, 2000]);
    expect([totals.ecpm_count, totals.ecpm]).toEqual([10_000, 2500 * 0.5 + 7500 * 2]);
    const expected = Array.from({ length: 10_000 }, (_, i) => i).filter((i) => !failing || i < failing[0] || i > failing[1]);
    expect((await details()).map((row) => row.code)).toEqual(expected.map((i) => `seq-${i}`));
    const detailFailures = statsLines().filter((line) => line.message.startsWith('eCPM 明细写入失败(聚合已落库)'));
    expect(detailFailures).toHaveLength(failing ? 2000 : 0);
    // True for an empty list as well, so the case without failures passes here.
    expect(detailFailures.every((line) => line.stack?.includes('disk gone'))).toBe(true);
    expect(messages()).toContain('冲刷早到缓冲: count=6000');
    expect(host.firedErrors).toEqual([]);
  });
});
