import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import type { MethodBehaviour } from '../../host/host_state';
import { standInServersForTests } from '../../servers/testing';
import { AdImpressionType } from '../adstats/ad_impression_type';
import { AdUserStatsDao } from '../adstats/ad_user_stats_dao';
import { AccountState } from '../net/account_state';
import { ApiClient } from '../net/api_client';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { HostChannels, HostMethods } from '../platform/host_channels';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { BaiduOcpcApi, ocpcPath, realParameter } from './baidu_ocpc_api';
import { OcpcReport } from './ocpc_report';

const servers = standInServersForTests();
/**
 * Injected as the API's clock, so the "actionTime" of a query can be compared exactly.
 */
const actionTime = 1_720_000_000_000;
let directory: string;
let database: VelmorKvDatabase;
let host: SimulatedHost;
let log: TestingDevLog;
let stats: AdUserStatsDao;
let report: OcpcReport;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'ocpc-'));
  database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
  log = new TestingDevLog();
  devLogOutput.override(log);
  // The empty "ipv6" reads as absent in readDeviceText, which is why no expected query below has
  // an "ipv6" pair.
  host = createSimulatedHost({ state: { inviteCode: 'INV7', ipv6: '' } });
  const account = new AccountState({ store: database, accountBaseUrl: servers.urls().account, showLoginExpiredNotice: () => {} });
  stats = new AdUserStatsDao({ database, currentUserScope: () => account.currentUserScope() });
  // The two need each other: the dao asks the account for its scope, so the account can be given
  // the dao only once both exist.
  account.attachGuestStats(stats);
  const client = new ApiClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 20_000, headers: { accept: 'application/json' } });
  report = new OcpcReport({ account, database, stats, api: new BaiduOcpcApi(() => client, () => servers.urls().adSign, () => actionTime) });
});

// Real timers come back even when a test with a faked setTimeout failed halfway; otherwise later
// tests would inherit the fake one.
afterEach(() => {
  vi.useRealTimers();
  host.uninstall();
  devLogOutput.override(null);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Each query is a list of key and value pairs, so comparing it checks the order of the keys as
 * well.
 */
const sent = async () => (await servers.calls('ocpc')).map((call) => call.query);
const device = [
  ['model', 'Kodamo Simulated Phone'],
  ['oaid', '00000000-sim0-4000-8000-000000000001'],
  ['osVersion', '14'],
];
const apiLines = () => log.lines.filter((line) => line.tag === 'BaiduOcpcApi').map((line) => line.message);
/**
 * One ask of the host per try, so this number tells how many tries a report has made.
 */
const inviteCodeAsks = () => host.callsTo(HostChannels.native, HostMethods.getInviteCode).length;

describe('the OCPC reports', () => {
  it('sends the background report "3" with the twelve summary keys of the current scope, in order', async () => {
    host.set({ inviteCode: '' });
    // Counted as "guest" first, then folded into the code the host makes.
    await stats.applyImpression(AdImpressionType.banner, 15.5);
    await stats.applyImpression(AdImpressionType.banner);
    await stats.applyImpression(AdImpressionType.interstitial, 4);
    await stats.applyImpression(AdImpressionType.feed, 0);
    await report.reportOcpcActivation('3');
    // The sums trace back to the four impressions: 15.5 + 4 = 19.5, with the second banner given
    // no amount. Counts include impressions worth nothing, so two banners, one interstitial and
    // one feed make "ecpmCount" 4.
    expect(await sent()).toEqual([
      [
        ['actionTime', String(actionTime)],
        ['avalue', '3'],
        ['inviteCode', 'SIM8K2Q'],
        ...device,
        ['sdkStatus', '1'],
        ['sdkChannel', '1'],
        ['ecpm', '19.5'],
        ['ecpmBanner', '15.5'],
        ['ecpmFeed', '0.0'],
        ['ecpmInset', '4.0'],
        ['ecpmReward', '0.0'],
        ['ecpmSplash', '0.0'],
        ['ecpmCount', '4'],
        ['feedCount', '1'],
        ['splashCount', '0'],
        ['insetCount', '1'],
        ['rewardCount', '0'],
        ['bannerCount', '2'],
      ],
    ]);
    expect(apiLines()).toEqual([]);
  });

  it('sends the activation report "1" without the summary', async () => {
    // Totals exist here, so their absence from the query comes from the action value and not from
    // an empty summary.
    await stats.applyImpression(AdImpressionType.banner, 15.5);
    await report.reportOcpcActivation('1');
    expect(await sent()).toEqual([[['actionTime', String(actionTime)], ['avalue', '1'], ['inviteCode', 'INV7'], ...device, ['sdkStatus', '1'], ['sdkChannel', '1']]]);
  });

  it('sends one background report per stay in the background, and another after a resume', async () => {
    // The flag is set before the first await, so the second call already finds it and returns
    // while the first is still running.
    await Promise.all([report.reportOcpcOnBackground(), report.reportOcpcOnBackground()]);
    // A call after the first report has finished is held back too; only the rearming below lets
    // another one through.
    await report.reportOcpcOnBackground();
    expect(await sent()).toHaveLength(1);
    report.rearmBackgroundReport();
    await report.reportOcpcOnBackground();
    expect((await sent()).map((query) => query.find(([key]) => key === 'avalue'))).toEqual([['avalue', '3'], ['avalue', '3']]);
  });

  // Blank text is trimmed to nothing and becomes null, and asking again before sending gives the
  // same, so the key is dropped instead of being sent empty.
  it.each(['', '   '])('leaves out "oaid" when the host answers %j', async (oaid) => {
    host.set({ oaid });
    await report.reportOcpcActivation('1');
    expect((await sent())[0].map(([key]) => key)).toEqual(['actionTime', 'avalue', 'inviteCode', 'model', 'osVersion', 'sdkStatus', 'sdkChannel']);
  });

  const initFails: MethodBehaviour = { kind: 'error', code: 'NOT_READY' };
  // Columns are the label, the host's answer for the init result, the fallbacks, and the SDK pairs
  // expected. A row is [ad channel, status]. With [4, 9] the status is neither 1 nor 0, so loading
  // fails and counts as no result: the status is left out, and channel 1 comes from the separate
  // getAdChannel call instead of the row's 4.
  it.each<[string, MethodBehaviour, { row?: [number, number]; adChannel?: MethodBehaviour }, string[][]]>([
    ['the host\'s "initStatus" as the text 1', { kind: 'answer', value: { adChannel: '5', initStatus: '1', initTime: 'x' } }, {}, [['sdkStatus', '1'], ['sdkChannel', '5']]],
    ['a host answer whose "adChannel" is no integer', { kind: 'answer', value: { adChannel: 'sdk', initStatus: 0 } }, {}, [['sdkStatus', '0'], ['sdkChannel', '0']]],
    ['the stored row when the host\'s status is unknown', { kind: 'answer', value: { adChannel: 2, initStatus: 5 } }, { row: [3, 0] }, [['sdkStatus', '0'], ['sdkChannel', '3']]],
    ['the stored row when the host fails', initFails, { row: [4, 1] }, [['sdkStatus', '1'], ['sdkChannel', '4']]],
    ['only the host\'s ad channel when nothing is known and it gives one', initFails, { adChannel: { kind: 'answer', value: 7 } }, [['sdkChannel', '7']]],
    ['neither when nothing is known and the ad channel fails too', initFails, { adChannel: { kind: 'error', code: 'NO_SDK' } }, []],
    ['only the ad channel when the stored status is neither 1 nor 0', initFails, { row: [4, 9] }, [['sdkChannel', '1']]],
  ])('reads the SDK status and channel from %s', async (_label, init, { row, adChannel }, expected) => {
    host.behave(HostChannels.native, HostMethods.getAdSdkInitResult, init);
    // Without an override the simulated host gives its usual ad channel.
    if (adChannel) host.behave(HostChannels.native, HostMethods.getAdChannel, adChannel);
    if (row) {
      // The stored fallback is row 1, so the row must be inserted under that id.
      await database.withDatabase((db) => db.insert('ad_sdk_init_result', { _id: 1, ad_channel: row[0], init_status: row[1], init_time: 1 }));
    }
    await report.reportOcpcActivation('1');
    expect((await sent())[0].filter(([key]) => key.startsWith('sdk'))).toEqual(expected);
  });

  it('tries five times two seconds apart for a code before giving up on "1", and once for "3"', async () => {
    // Only setTimeout is faked, since the wait between tries runs on it; the other timer functions
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // With neither an existing code nor one to generate, a try comes back without a code.
    host.set({ inviteCode: '', generatedInviteCode: '' });
    let done = false;
    const activation = report.reportOcpcActivation('1').then(() => (done = true));
    // Moving the clock by nothing lets pending promises run, so the first try happens before any
    // wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(inviteCodeAsks()).toBe(1);
    for (const asked of [2, 3, 4, 5]) {
      // One millisecond short of the wait nothing new is asked; the next millisecond brings the
      // following try.
      await vi.advanceTimersByTimeAsync(1999);
      expect(inviteCodeAsks()).toBe(asked - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(inviteCodeAsks()).toBe(asked);
    }
    // A wait follows the fifth try as well, so the report ends only after 5 × 2000 = 10,000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await activation;
    expect(inviteCodeAsks()).toBe(5);

    // The background report makes a single try and sets no timer, so it can be awaited without
    // moving the fake clock.
    await report.reportOcpcActivation('3');
    expect(inviteCodeAsks()).toBe(6);
    expect(await sent()).toEqual([]);
  });

  it('sends "1" as soon as the host has a code, without waiting out the other tries', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    host.set({ inviteCode: '', generatedInviteCode: '' });
    const activation = report.reportOcpcActivation('1');
    await vi.advanceTimersByTimeAsync(0);
    host.set({ inviteCode: 'LATE1' });
    await vi.advanceTimersByTimeAsync(2000);
    await activation;
    // One ask without a code and one with it; a code already found is not asked for again before
    // sending.
    expect(inviteCodeAsks()).toBe(2);
    expect((await sent())[0]).toContainEqual(['inviteCode', 'LATE1']);
  });

  it('does not retry a server that answers "code" 500, and leaves no trace of it', async () => {
    await servers.fault({ path: ocpcPath, json: { code: 500, message: '回调失败' } });
    await expect(report.reportOcpcActivation('1')).resolves.toBeUndefined();
    expect(await sent()).toHaveLength(1);
    // The whole log is checked here, not just the API's lines: a reply with an error code is no
    // failed request.
    expect(log.lines).toEqual([]);
  });

  it('writes a failed request to the debug output and ends without error', async () => {
    // The connection ends before any reply, so the request itself fails, unlike the error code in
    // the test above.
    await servers.fault({ path: ocpcPath, drop: 'before-headers' });
    await expect(report.reportOcpcActivation('1')).resolves.toBeUndefined();
    expect(apiLines()).toEqual([expect.stringMatching(/^BaiduOcpcApi\.queryCallbackUrl 失败: /)]);
  });

  // Whole numbers gain ".0", while text that already has a fraction or an exponent stays as
  // JavaScript writes it, so 1e21 becomes "1e+21".
  it.each([
    [0, '0.0'],
    [15, '15.0'],
    [15.5, '15.5'],
    [-1.25, '-1.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes the real %d as %s', (value, text) => {
    expect(realParameter(value)).toBe(text);
  });
});
