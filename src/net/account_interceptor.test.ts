/*
 * Sends requests through an account client wired as at start-up, then checks the headers the test
 * servers recorded, the values left in the store and the number of expiry notices. startApp fills
 * a fresh key-value store, loads it into an AccountState and hands that same object to the
 * interceptor and to the test, so a 401 answered to the client shows up in the state the test
 * holds. Time and notices are module variables reached through callbacks, which lets a test move
 * the clock after start-up. The last group calls the URL rules directly, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { standInServersForTests } from '../../servers/testing';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { TestingProcessEnvironment, type TestingProcessEnvironmentConfig } from '../platform/process_environment/testing';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { AppKvKeys } from '../storage/app_kv';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { isUnderBaseUrl, mayCarryAccessToken } from './account_headers';
import { AccountInterceptor } from './account_interceptor';
import { AccountState } from './account_state';
import { ApiClients } from './api_clients';
import { ApiException, sendApiRequest } from './api_exception';
import { AppIdentity } from './app_identity';
import { DeviceFacts } from './device_facts';
import { joinServerUrl } from './server_settings';

const servers = standInServersForTests();
const token = 'tok-7f3a9c';

let directory: string;
let database: VelmorKvDatabase;
let host: SimulatedHost;
let log: TestingDevLog;
let clock: number;
let notices: number;

// A new directory per test keeps a token stored by one test from being loaded by the next. The log
// override is shared by the whole module graph, so it has to be undone in afterEach.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'account-interceptor-'));
  database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
  host = createSimulatedHost({ state: { osVersion: '14' } });
  log = new TestingDevLog();
  devLogOutput.override(log);
  clock = 1_700_000_000_000;
  notices = 0;
});

afterEach(() => {
  host.uninstall();
  devLogOutput.override(null);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * startApp's defaults replace a missing property as a whole and are not merged into a given one:
 * `stored: { inviteCode: 'INV7' }` therefore means a start without a token.
 */
interface Setup {
  stored?: { token?: string; inviteCode?: string };
  packageName?: string;
  environment?: TestingProcessEnvironmentConfig;
}

/** The app's account client as start-up leaves it: identity read, stored values loaded, interceptor installed. */
async function startApp({ stored = { token, inviteCode: 'INV7' }, packageName = 'com.kodamo.app', environment = { localeName: 'zh_CN' } }: Setup = {}) {
  // A value left out is not written at all, so the load below finds no key and the state holds
  // null.
  if (stored.token) await database.set(AppKvKeys.accessToken, stored.token);
  if (stored.inviteCode) await database.set(AppKvKeys.cachedInviteCode, stored.inviteCode);
  // No guest statistics are attached. Loading and expiry do not need them, but storing a non-empty
  // invite code through this state would reject in foldGuestStats.
  const account = new AccountState({
    store: database,
    accountBaseUrl: servers.urls().account,
    now: () => clock,
    showLoginExpiredNotice: () => void notices++,
  });
  // The getters the interceptor reads return the fields in memory, which start as null. Without
  // these two loads the stored values would never reach a header.
  await account.loadAccessToken();
  await account.loadCachedInviteCode();
  const identity = new AppIdentity(() => ({ read: async () => ({ appName: 'Kodamo', packageName, version: '2.4.0', buildNumber: '24' }) }));
  await identity.load();
  const device = new DeviceFacts(() => new TestingProcessEnvironment(environment));
  const clients = new ApiClients(
    { account: servers.urls().account, productData: servers.urls().productData },
    () => new AccountInterceptor({ account, identity, device, adSignBaseUrl: servers.urls().adSign }),
  );
  return { account, client: clients.account };
}

type Client = Awaited<ReturnType<typeof startApp>>['client'];

const rewardPending = (client: Client) =>
  sendApiRequest(() => client.get('/reward/rewardPending', { query: { user_id: 'u1', reward_type: 'pure' } }));
/**
 * An absolute URL on the account server, where rewardPending uses a relative path; both have to
 * count as lying under the account base URL.
 */
const pureTask = (client: Client) =>
  sendApiRequest(() => client.get(joinServerUrl(servers.urls().account, '/api/reward/isPureTaskCompleted'), { query: { inviteCode: 'INV7' } }));
const login = (client: Client) => sendApiRequest(() => client.post('/user/login', { name: 'x' }));
/**
 * Goes to another server through the account client, so the account interceptor runs on it as
 * well.
 */
const adSign = (client: Client) =>
  sendApiRequest(() => client.post(joinServerUrl(servers.urls().adSign, '/put/ecpmlog'), []));

/** The identifying headers of the last call the servers recorded for an endpoint. */
async function sentHeaders(endpoint: string) {
  // Needs at least one recorded call for the endpoint. Names are lower case because Node
  // lower-cases incoming header names, and absent ones are left out of the result, so toEqual
  // notices a missing header as well as an unexpected one.
  const headers = (await servers.calls(endpoint)).at(-1)!.headers;
  const names = ['version', 'appname', 'user-agent', 'access-token', 'invitecode'];
  return Object.fromEntries(names.filter((name) => name in headers).map((name) => [name, headers[name]]));
}

/** What Node's fetch sends when the request sets no user agent of its own. */
const platformUserAgent = 'node';
/**
 * What the default setup sends whatever the URL. The user agent and the token are added by the
 * tests, since they depend on the host, the locale and the target.
 */
const identifying = { version: '2.4.0', appname: 'com.kodamo.app', invitecode: 'INV7' };

describe('identifying headers', () => {
  // In the user agent, "app" comes from the package com.kodamo.app, 14 from the simulated host,
  // and "null" stands where the device id goes when the environment has no DEVICE_ID.
  it('stamps an account request with version, package, user agent, token and invite code', async () => {
    const { client } = await startApp();
    await rewardPending(client);
    expect(await sentHeaders('rewardPending')).toEqual({
      ...identifying,
      'user-agent': 'app/2.4.0 (Android 14; null; zh_CN)',
      'access-token': token,
    });
    await pureTask(client);
    expect((await sentHeaders('isPureTaskCompleted'))['access-token']).toBe(token);
  });

  // An empty locale drops the whole user agent instead of leaving a gap in it, so fetch's own
  // value arrives. Version and package name are still sent.
  it.each([
    ['a package id without "."', { packageName: 'kodamo' }, 'kodamo/2.4.0 (Android 14; null; zh_CN)'],
    ['a DEVICE_ID in the environment', { environment: { localeName: 'en_US', variables: { DEVICE_ID: 'dev-42' } } }, 'app/2.4.0 (Android 14; dev-42; en_US)'],
    ['an empty locale', { environment: { localeName: '' } }, platformUserAgent],
  ] as [string, Setup, string][])('with %s sets the user agent it gives', async (_, setup, userAgent) => {
    const { client } = await startApp(setup);
    await rewardPending(client);
    const headers = await sentHeaders('rewardPending');
    expect(headers['user-agent']).toBe(userAgent);
    expect([headers.version, headers.appname]).toEqual(['2.4.0', setup.packageName ?? 'com.kodamo.app']);
  });

  it('sends no user agent when the host reports no OS version, and asks the host again after it failed', async () => {
    host.behave('com.tarnu/native', 'getOsVersion', { kind: 'error', code: 'E_OS' });
    const { client } = await startApp();
    await rewardPending(client);
    expect((await sentHeaders('rewardPending'))['user-agent']).toBe(platformUserAgent);
    // Passing null lifts the failure, and the host answers with the 14 from its state again.
    host.behave('com.tarnu/native', 'getOsVersion', null);
    await rewardPending(client);
    await rewardPending(client);
    expect((await sentHeaders('rewardPending'))['user-agent']).toBe('app/2.4.0 (Android 14; null; zh_CN)');
    // Three requests make two host calls: the first failed and was not remembered, the second got
    // 14, and the third reused that answer.
    expect(host.callsTo('com.tarnu/native', 'getOsVersion')).toHaveLength(2);
  });

  it('sends a login request everything but the token', async () => {
    const { client } = await startApp();
    await login(client);
    expect(await sentHeaders('userLogin')).toEqual({ ...identifying, 'user-agent': 'app/2.4.0 (Android 14; null; zh_CN)' });
  });

  it('sends the ad-sign server, which shares the client, every header and the token too', async () => {
    const { client } = await startApp();
    // The outcome of the call is irrelevant here; the headers are compared as the server recorded
    // them.
    await adSign(client).catch(() => null);
    expect(await sentHeaders('ecpmlog')).toEqual({ ...identifying, 'user-agent': 'app/2.4.0 (Android 14; null; zh_CN)', 'access-token': token });
  });

  it('sends the token to no other host', async () => {
    const { client } = await startApp();
    // The token depends on the target URL, while onRequest passes the invite code without looking
    // at the URL. That is why INV7 still arrives at this server.
    await sendApiRequest(() => client.get(`${servers.urls().productData}/gds/info`, { query: { code: '06901234567892' } }));
    const headers = await sentHeaders('gdsInfo');
    expect(headers).not.toHaveProperty('access-token');
    expect(headers.invitecode).toBe('INV7');
  });

  it('sends without a header whose value HTTP cannot carry, and the token appears in no log line', async () => {
    // The line break has to sit inside the token, because Headers strips whitespace at the ends of
    // a value before checking it. The Chinese invite code fails for its characters beyond Latin-1.
    const { client } = await startApp({ stored: { token: `${token}\nX-Injected: 1`, inviteCode: '邀请码' } });
    await rewardPending(client);
    // Read unfiltered, since sentHeaders picks from a fixed list of names and would hide an
    // x-injected header.
    const headers = (await servers.calls('rewardPending')).at(-1)!.headers;
    expect(headers).not.toHaveProperty('access-token');
    expect(headers).not.toHaveProperty('invitecode');
    expect(headers).not.toHaveProperty('x-injected');
    expect(log.printed()).toEqual([
      '[AccountInterceptor] 请求头 access-token 的值无法发送，已省略',
      '[AccountInterceptor] 请求头 inviteCode 的值无法发送，已省略',
    ]);
  });
});

describe('a refused login', () => {
  const expire = { path: '/reward/rewardPending', server: 'account', status: 401, message: '登录已过期，请重新登录' } as const;

  it('clears both values after three 401 answers within a second and tells the user once', async () => {
    await servers.fault(expire);
    const { account, client } = await startApp();
    const failures = await Promise.all(
      [0, 400, 900].map(async (at) => {
        clock = 1_700_000_000_000 + at;
        // Turning the rejection into a value lets Promise.all wait for all three requests instead
        // of stopping at the first failure.
        return rewardPending(client).catch((error: unknown) => error);
      }),
    );
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(ApiException);
      expect([(failure as ApiException).message, (failure as ApiException).code]).toEqual(['登录已过期，请重新登录', 401]);
      expect(String(failure)).not.toContain(token);
    }
    // onError does not wait for the expiry handling, so the requests can reject before it is done.
    // The notice comes after both values have been removed from the store, which makes it the
    // signal that the reads below may follow.
    await expect.poll(() => notices).toBe(1);
    expect([await database.get(AppKvKeys.accessToken), await database.get(AppKvKeys.cachedInviteCode)]).toEqual([null, null]);
    expect([account.accessToken, account.currentUserScope()]).toEqual([null, 'guest']);

    // Uses a different endpoint, as the 401 rule is set for the path of rewardPending.
    await pureTask(client);
    const after = await sentHeaders('isPureTaskCompleted');
    expect(after).not.toHaveProperty('access-token');
    expect(after).not.toHaveProperty('invitecode');
  });

  // onError returns early in both cases: the first URL is not under the account base, and the
  // second request has no access-token header that could have been refused.
  it.each([
    ['from the ad-sign server', { path: '/put/ecpmlog', server: 'adSign', status: 401, message: '未授权' } as const, adSign, { token, inviteCode: 'INV7' }],
    ['to a request that carried no token', expire, rewardPending, { inviteCode: 'INV7' }],
  ] as [string, Parameters<typeof servers.fault>[0], (client: Client) => Promise<unknown>, NonNullable<Setup['stored']>][])('changes nothing when it comes %s', async (_, rule, send, stored) => {
    await servers.fault(rule);
    const { account, client } = await startApp({ stored });
    await expect(send(client)).rejects.toMatchObject({ code: 401 });
    // A handling would have forgotten the token at once and queued its store writes before this read.
    expect(account.accessToken).toBe(stored.token ?? null);
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe('INV7');
    expect(await database.get(AppKvKeys.accessToken)).toBe(stored.token ?? null);
    expect(notices).toBe(0);
  });
});

describe('where the token may go', () => {
  // The base matches with or without trailing slashes, but only up to a path or query boundary.
  // Comparing plain prefixes would also accept the "apiary" and "a.example.evil.test" rows.
  it.each([
    ['https://a.example/api', 'https://a.example/api', true],
    ['https://a.example/api/reward/x?y=1', 'https://a.example/api///', true],
    ['https://a.example/api?x=1', 'https://a.example/api', true],
    ['https://a.example/apiary/x', 'https://a.example/api', false],
    ['https://a.example.evil.test/api/x', 'https://a.example', false],
    ['https://b.example/api/x', 'https://a.example/api', false],
  ])('%s is under the base %s: %s', (url, base, expected) => {
    expect(isUnderBaseUrl(url, base)).toBe(expected);
  });

  // Two bases in the order onRequest passes them, account then ad-sign; the second ends in a
  // slash, which must make no difference.
  const operator = ['https://account.example/api', 'https://sign.example/api/'];
  // A login URL is excluded under either base, with or without a query. The last three rows fail
  // because path or host lies outside both bases.
  it.each([
    ['https://account.example/api/reward/rewardPending', true],
    ['https://sign.example/api/put/ecpmlog', true],
    ['https://sign.example/api/ocpc/getUrl?a=1', true],
    ['https://account.example/api/user/login', false],
    ['https://sign.example/api/user/login?next=1', false],
    ['https://sign.example/apiary/put/ecpmlog', false],
    ['https://sign.example.evil.test/api/put/ecpmlog', false],
    ['http://127.0.0.1:8789/gds/info', false],
  ])('%s carries the token: %s', (url, expected) => {
    expect(mayCarryAccessToken(url, operator)).toBe(expected);
  });
});
