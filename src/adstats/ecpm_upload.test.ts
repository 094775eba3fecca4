import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import type { FaultRule } from '../../servers';
import { standInServersForTests } from '../../servers/testing';
import { AccountState } from '../net/account_state';
import { ApiClient } from '../net/api_client';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { AdImpressionType } from './ad_impression_type';
import { AdEcpmRecordDao } from './ad_ecpm_record_dao';
import { AdUserStatsDao } from './ad_user_stats_dao';
import { EcpmLogApi, ecpmLogPath } from './ecpm_log_api';
import { EcpmUpload } from './ecpm_upload';

const servers = standInServersForTests();
let directory: string;
let database: VelmorKvDatabase;
let host: SimulatedHost;
let log: TestingDevLog;
/**
 * Milliseconds, read by the DAO through a closure at each call, so a test moves time by assigning
 * to it.
 */
let clock: number;
let records: AdEcpmRecordDao;
let upload: EcpmUpload;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'ecpm-upload-'));
  database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
  log = new TestingDevLog();
  devLogOutput.override(log);
  host = createSimulatedHost({ state: { inviteCode: '', generatedInviteCode: 'GEN42' } });
  // Months count from 0, so this is 3 February, 09:05:03. It is built in local time, as
  // `createTime` is formatted, so the expected texts hold in any time zone.
  clock = new Date(2025, 1, 3, 9, 5, 3).getTime();
  records = new AdEcpmRecordDao({ database, now: () => clock });
  const account = new AccountState({ store: database, accountBaseUrl: servers.urls().account, showLoginExpiredNotice: () => {} });
  account.attachGuestStats(new AdUserStatsDao({ database, currentUserScope: () => account.currentUserScope() }));
  // The account client's settings, with a receive time-out a test can outlast.
  const client = new ApiClient({ connectTimeoutMs: 15_000, receiveTimeoutMs: 300, headers: { accept: 'application/json' } });
  upload = new EcpmUpload({ records, api: new EcpmLogApi(() => client, () => servers.urls().adSign), obtainInviteCode: () => account.obtainInviteCode() });
});

afterEach(() => {
  host.uninstall();
  devLogOutput.override(null);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Writes the detail record only and returns it, so a test can compare its `adId` with what the
 * server received.
 */
const insert = (type: AdImpressionType, ecpm = 12.5, code = '104207006') => database.withDatabase((db) => records.insertRecord(db, code, 1, type, ecpm));
/**
 * Ordered by `_id`, so positions follow the order of insertion; 0 is pending and 1 is reported.
 */
const statuses = async () => (await database.withDatabase((db) => db.query('ad_ecpm_record', { orderBy: '_id' }))).map((row) => row.status);
const messages = () => log.lines.filter((line) => line.tag === 'AdStatsService').map((line) => line.message);
/**
 * The fault is used up by one request, so a second upload in the same test meets a normally
 * answering server. The rule is spread last and may override `times`.
 */
const fault = (rule: Omit<FaultRule, 'path'>) => servers.fault({ path: ecpmLogPath, server: 'adSign', times: 1, ...rule });

describe('uploading the pending eCPM records', () => {
  it('sends nothing when nothing is pending', async () => {
    await upload.uploadPendingEcpm();
    expect(messages()).toEqual(['无待回传 eCPM 明细']);
    expect(await servers.calls('ecpmlog')).toEqual([]);
  });

  it('sends them oldest first as the server expects them, and marks them reported so that none goes twice', async () => {
    const banner = await insert(AdImpressionType.banner, 15.5);
    // 61 seconds turn 09:05:03 into 09:06:04, which shows that each entry carries its own record's
    // time and not the time of the upload.
    clock += 61_000;
    // An eCPM of 0 is still a record to send, and this type travels under the wire name "inset".
    const interstitial = await insert(AdImpressionType.interstitial, 0, '104206041');
    await upload.uploadPendingEcpm();

    const [call] = await servers.calls('ecpmlog');
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.body).toEqual([
      { type: 'banner', sdk: 1, code: '104207006', adId: banner.adId, ecpm: 15.5, inviteCode: 'GEN42', createTime: '2025-02-03 09:05:03' },
      { type: 'inset', sdk: 1, code: '104206041', adId: interstitial.adId, ecpm: 0, inviteCode: 'GEN42', createTime: '2025-02-03 09:06:04' },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys((call.body as object[])[0])).toEqual(['type', 'sdk', 'code', 'adId', 'ecpm', 'inviteCode', 'createTime']);
    expect(await statuses()).toEqual([1, 1]);
    expect(messages()).toEqual(['开始上报待回传 eCPM 明细: count=2', 'eCPM 明细已回传并标记: count=2']);

    await upload.uploadPendingEcpm();
    // Still one request in total: the second upload found no pending row and stopped before
    // calling the server.
    expect(await servers.calls('ecpmlog')).toHaveLength(1);
    expect(messages().at(-1)).toBe('无待回传 eCPM 明细');
  });

  it('leaves "inviteCode" out when none can be obtained, and still uploads', async () => {
    host.set({ generatedInviteCode: '' });
    await insert(AdImpressionType.feed);
    await upload.uploadPendingEcpm();
    const [call] = await servers.calls('ecpmlog');
    expect((call.body as object[])[0]).not.toHaveProperty('inviteCode');
    expect(await statuses()).toEqual([1]);
  });

  // Columns: label, fault, part of the last log line, and how many uploads of each record the
  // server ends up counting. Only the slow answer gives 2, because the server had stored the batch
  // before the client gave up at 300 ms. The last row raises no exception: the API returns false,
  // hence the different message.
  it.each<[string, Omit<FaultRule, 'path'>, string, number]>([
    ['HTTP 500', { status: 500 }, '上报待回传 eCPM 明细失败: ApiException(500)', 1],
    ['an answer slower than the receive time-out', { chunkDelayMs: 1500 }, '上报待回传 eCPM 明细失败: ApiException(null): 连接超时，请检查网络后重试', 2],
    ['a dropped connection', { drop: 'before-headers' }, '上报待回传 eCPM 明细失败: ApiException', 1],
    ['a malformed body', { raw: '{"code":' }, '上报待回传 eCPM 明细失败: ', 1],
    ['a null body', { json: null }, '上报待回传 eCPM 明细失败: ApiException(200): 响应体为空', 1],
    ['a text body', { text: 'saved' }, '上报待回传 eCPM 明细失败: TypeError', 1],
    ['a failure code with a message', { json: { code: 1, message: '签名无效' } }, '上报待回传 eCPM 明细失败: ApiException(200): 签名无效', 1],
    ['"code" 200 with "data" false', { json: { code: 200, data: false } }, '上报返回失败，保留 pending', 1],
  ])('keeps every record pending on %s, and the next upload sends each once more', async (_label, rule, logged, uploadsOfEach) => {
    const sent = [await insert(AdImpressionType.splash), await insert(AdImpressionType.reward), await insert(AdImpressionType.interstitial)];
    await fault(rule);
    await upload.uploadPendingEcpm();
    // `markReported` comes after the verdict, so neither a thrown failure nor a refusal reaches
    // it.
    expect(await statuses()).toEqual([0, 0, 0]);
    expect(messages().at(-1)).toContain(logged);

    // This call can only do its work because the failed one reset `running` in its `finally`.
    await upload.uploadPendingEcpm();
    expect(await statuses()).toEqual([1, 1, 1]);
    // The server keeps each ad id once; it counts a second upload only when it had stored the first before the answer was lost.
    const entries = (await servers.ecpmEntries()).filter((entry) => sent.some((record) => record.adId === entry.adId));
    expect(entries.map((entry) => [entry.adId, entry.uploads])).toEqual(sent.map((record) => [record.adId, uploadsOfEach]));
  });

  // The number is the row's status after one upload. Only a boolean "data" overrides an accepted
  // "code", so 'ok' counts as success while false leaves the row at 0.
  it.each([
    ['"code" 0 without "data"', { code: 0 }, 1],
    ['"code" as the text 200 with "data" true', { code: '200', data: true }, 1],
    ['"code" 0 with "data" that is no truth value', { code: 0, data: 'ok' }, 1],
    ['"code" 0 with "data" false', { code: 0, data: false }, 0],
  ])('reads %s as the verdict', async (_label, json, status) => {
    await insert(AdImpressionType.banner);
    await fault({ json });
    await upload.uploadPendingEcpm();
    expect(await statuses()).toEqual([status]);
  });

  it('makes one request for two uploads asked for while the first is still waiting for the server', async () => {
    await insert(AdImpressionType.banner);
    // Long enough to keep the first upload waiting, yet below the 300 ms receive time-out, so it
    // still succeeds.
    await fault({ delayMs: 200 });
    // The first call sets `running` before its first `await`, so the second returns at once
    // without waiting for the first one's result.
    await Promise.all([upload.uploadPendingEcpm(), upload.uploadPendingEcpm()]);
    expect(await servers.calls('ecpmlog')).toHaveLength(1);
    expect(await statuses()).toEqual([1]);
  });

  it('never sends nor marks a pending row whose type it does not know', async () => {
    // Inserted directly, since `insertRecord` takes only known types. "inset" is a name used on
    // the wire, not one the DAO recognises in a stored row.
    await database.withDatabase((db) =>
      db.insert('ad_ecpm_record', { ecpm: 1, type: 'inset', sdk: 1, code: 'c', ad_id: '00000000-0000-4000-8000-000000000000', status: 0, create_time: clock }),
    );
    await insert(AdImpressionType.feed);
    await upload.uploadPendingEcpm();
    const [call] = await servers.calls('ecpmlog');
    expect((call.body as { type: string }[]).map((entry) => entry.type)).toEqual(['feed']);
    // The unknown row was inserted first and stays at 0, without holding back the valid one behind
    // it.
    expect(await statuses()).toEqual([0, 1]);
  });

  it('marks a backlog longer than one statement may bind', async () => {
    await database.withDatabase(async (db) => {
      // One transaction around the inserts saves a commit for each of the 1234 rows.
      await db.execute('BEGIN');
      for (let i = 0; i < 1234; i++) await records.insertRecord(db, `c${i}`, 1, AdImpressionType.feed, 1);
      await db.execute('COMMIT');
    });
    await upload.uploadPendingEcpm();
    // The set collapses equal statuses, so a single row left pending would add a 0 and fail the
    // test.
    expect(new Set(await statuses())).toEqual(new Set([1]));
    expect(messages().at(-1)).toBe('eCPM 明细已回传并标记: count=1234');
  });
});
