/*
 * Sends bodies of the wrong syntax, depth, shape or size to servers in a child process and checks
 * that each is refused with a reason and leaves no trace. Tables pair targets with bodies and the
 * expected message, and after a refusal an ordinary request must still get its default answer. The
 * child is started once and shared by the tests, so its state is reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServers } from './index';
import { startServersProcess } from './process';
import { maxBodyBytes } from './request_body';

// The servers as `npm start` runs them: servers/main.ts in a process of its own.
let servers: RunningServers;

beforeAll(async () => {
  servers = await startServersProcess();
});
afterAll(() => servers.close());
// Records, faults and releases live in the child process between tests; without the reset, the
// checks for empty records would see earlier calls.
beforeEach(async () => {
  await fetch(`${servers.urls.control}/reset`, { method: 'POST' });
});

/**
 * Both texts are valid JSON of 200,000 and 600,001 characters, far below the size limit, so only
 * their depth can get them refused.
 */
const deepList = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
const deepObject = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
const installed = { appName: 'Kodamo', packageName: 'com.tarnu.kodamo', version: '1.0.0', buildNumber: '100' };

/**
 * The URL is a function because the tables are built while the module loads, before "beforeAll"
 * has set "servers". Targets without an "endpoint" skip the check of recorded calls.
 */
type Target = { name: string; url: () => string; endpoint?: string };
const versionCheck: Target = { name: 'the version check', url: () => `${servers.urls.adSign}/updateinfo/getNextVersionApk`, endpoint: 'getNextVersionApk' };
const ecpmUpload: Target = { name: 'the eCPM upload', url: () => `${servers.urls.adSign}/put/ecpmlog`, endpoint: 'ecpmlog' };
const login: Target = { name: 'the login stand-in', url: () => `${servers.urls.account}/user/login`, endpoint: 'userLogin' };
const control = (action: string): Target => ({ name: `/__control/${action}`, url: () => `${servers.urls.control}/${action}` });

/**
 * The depth is counted before parsing, so the first two rows never reach JSON.parse. The other two
 * do, and their patterns stop at the colon because the engine's own error text follows it.
 */
const unreadable: [string, string, RegExp][] = [
  ['100,000-deep lists', deepList, /^请求体嵌套过深：超过 64 层$/],
  ['100,000-deep objects', deepObject, /^请求体嵌套过深：超过 64 层$/],
  ['invalid JSON', '{"code":', /^请求体不是有效的 JSON：/],
  ['plain text', 'inviteCode=A', /^请求体不是有效的 JSON：/],
];
/**
 * These parse well and fail on shape alone. The empty body counts as undefined, which has a
 * message of its own.
 */
const notAnObject: [string, string, RegExp][] = [
  ['null', 'null', /^请求体必须是 JSON 对象，收到的是 null$/],
  ['a JSON text', '"com.tarnu.kodamo"', /收到的是文本$/],
  ['a list', JSON.stringify([installed]), /收到的是数组$/],
  ['a number', '7', /收到的是数字$/],
  ['an empty body', '', /^请求体为空$/],
];

/**
 * Six targets by four unreadable bodies, four targets by five wrong shapes and two rows for the
 * eCPM upload make 46 cases. The upload has its own rows because it takes a list, so its message
 * names the other shape.
 */
const cases: [string, string, Target, string, RegExp][] = [
  ...[versionCheck, ecpmUpload, login, control('fault'), control('pure-task'), control('release')].flatMap((target) =>
    unreadable.map(([what, body, reason]) => [target.name, what, target, body, reason] as [string, string, Target, string, RegExp]),
  ),
  ...[versionCheck, control('fault'), control('pure-task'), control('release')].flatMap((target) =>
    notAnObject.map(([what, body, reason]) => [target.name, what, target, body, reason] as [string, string, Target, string, RegExp]),
  ),
  ['the eCPM upload', 'an object', ecpmUpload, JSON.stringify({ adId: 'x' }), /^请求体必须是 JSON 数组，收到的是对象$/],
  ['the eCPM upload', 'null', ecpmUpload, 'null', /^请求体必须是 JSON 数组，收到的是 null$/],
];

async function records(endpoint: string) {
  const answer = await fetch(`${servers.urls.control}/records?endpoint=${endpoint}`);
  return (await answer.json()) as { calls: unknown[]; ecpmEntries: unknown[] };
}

async function versionCheckAnswer() {
  const answer = await fetch(versionCheck.url(), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(installed) });
  return { status: answer.status, body: (await answer.json()) as { code: number; data: Record<string, unknown> | null } };
}

describe('bodies the servers cannot take', () => {
  it.each(cases)('%s refuses %s with 400 and a reason, records nothing and keeps serving', async (_, __, target, body, reason) => {
    const answer = await fetch(target.url(), { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual({ code: 400, message: expect.stringMatching(reason) });
    // Read before the version check below, so that this follow-up request cannot show up among the
    // calls compared here.
    if (target.endpoint) expect((await records(target.endpoint)).calls).toEqual([]);
    expect((await records('ecpmlog')).ecpmEntries).toEqual([]);
    const check = await versionCheckAnswer();
    expect(check.status).toBe(200);
    // These are the release defaults, so a refused "release" body has not altered what is offered.
    expect(check.body).toMatchObject({ code: 0, data: { version: '1.1.0', forceUpdate: false } });
  });

  it('refuses a body above the size limit with 413 before reading it whole', async () => {
    // The wrapping adds 16 characters to the padding, which puts the body just over the limit. It
    // is a valid list, so nothing but its size is at fault.
    const body = JSON.stringify([{ padding: 'x'.repeat(maxBodyBytes) }]);
    const answer = await fetch(ecpmUpload.url(), { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ code: 413, message: '请求体过大：超过 16 MB' });
    expect((await records('ecpmlog')).calls).toEqual([]);
  });

  it('still records a readable body whose fields are wrong, so a test can see what was sent', async () => {
    // The body is a readable list, so it passes the shape check; the entry lacks required fields.
    // The call is therefore recorded although the answer is 400, but no entry is stored.
    const answer = await fetch(ecpmUpload.url(), { method: 'POST', body: JSON.stringify([{ adId: 'x' }]) });
    expect(answer.status).toBe(400);
    expect((await records('ecpmlog')).calls).toHaveLength(1);
    expect((await records('ecpmlog')).ecpmEntries).toEqual([]);
  });
});

describe('control bodies of the right shape but wrong fields', () => {
  const post = (action: string, body: unknown) => fetch(`${servers.urls.control}/${action}`, { method: 'POST', body: JSON.stringify(body) });

  // The row with "delayMs" as text and "times" 0 expects both names in one message, so the check
  // must gather the wrong fields and not stop at the first.
  it.each<[string, string, unknown, RegExp]>([
    ['a fault without a path', 'fault', { status: 500 }, /缺少 "path"/],
    ['a fault with an unknown field', 'fault', { path: '/gds/info', delay: 100 }, /未知字段：delay/],
    ['a fault with a status no answer can have', 'fault', { path: '/gds/info', status: 99 }, /格式错误：status/],
    ['a fault with a status that carries no body', 'fault', { path: '/gds/info', status: 204 }, /格式错误：status/],
    ['a fault with a wait as text', 'fault', { path: '/gds/info', delayMs: '100', times: 0 }, /格式错误：delayMs, times/],
    ['a pure-task answer without invite code', 'pure-task', { data: true }, /inviteCode/],
    ['a release for a package named by a number', 'release', { packageName: 7 }, /packageName/],
    ['a release naming a file that is not served', 'release', { apkFile: 'app-9.9.9.apk' }, /apkFile.*app-9\.9\.9\.apk/],
  ])('refuses %s', async (_, action, body, reason) => {
    const answer = await post(action, body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ code: 400, message: expect.stringMatching(reason) });
    // The refused faults that name a path name this one, so a 200 here shows that none of them was
    // installed.
    const lookup = await fetch(`${servers.urls.productData}/gds/info?code=06900000000014`);
    expect(lookup.status).toBe(200);
    expect(await versionCheckAnswer()).toMatchObject({ status: 200, body: { code: 0, data: { version: '1.1.0' } } });
  });
});
