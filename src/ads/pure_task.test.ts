/*
 * Checks how the pure-mode task's state is read from the server and how the service keeps it. The
 * API tests fix which answers count as true, false or a failure that throws. The service tests
 * then show that callers see only true or false, since failures become false, and use the server's
 * call log to tell a kept or shared answer from a new request.
 */
import { describe, expect, it } from 'vitest';
import { standInServersForTests } from '../../servers/testing';
import { ApiException } from '../net/api_exception';
import { PureTaskApi } from './pure_task_api';
import { PureTaskService } from './pure_task_service';

const servers = standInServersForTests();

async function pureTaskAnswer(inviteCode: string, answer: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${servers.urls().control}/pure-task`, { method: 'POST', body: JSON.stringify({ inviteCode, ...answer }) });
  expect(response.ok).toBe(true);
}

/**
 * Each call as its full set of query parameters, so an equality check also rules out extra ones.
 */
const pureTaskCalls = async () => (await servers.calls('isPureTaskCompleted')).map((call) => Object.fromEntries(call.query));

/**
 * The service reads `clock.now` afresh through the closure, so a test moves time by changing the
 * object it passed in. By default time stands still at 0.
 */
function service(code: string | null, clock = { now: 0 }) {
  return new PureTaskService({ cachedInviteCode: () => code, now: () => clock.now });
}

describe('PureTaskApi', () => {
  it.each([
    ['"data" TRUE in capitals', { data: 'TRUE' }, true],
    ['"code" the text 0 and "data" 1', { code: '0', data: 1 }, true],
    ['"data" 0', { data: 0 }, false],
    ['"data" the text " false "', { data: ' false ' }, false],
    ['"data" null', { data: null }, false],
  ])('%s gives %s', async (_case, answer, expected) => {
    await pureTaskAnswer('P1', answer);
    expect(await new PureTaskApi().fetchPureTaskCompleted('P1')).toBe(expected);
    expect(await pureTaskCalls()).toEqual([{ inviteCode: 'P1' }]);
  });

  it.each([
    ['"data" yes', { data: 'yes' }, 'data 格式异常'],
    ['"code" 1 with a message', { code: 1, message: '任务不存在' }, '任务不存在'],
    ['"code" 1 without a message', { code: 1, message: null }, '获取纯净模式任务状态失败'],
    ['"code" 200', { code: 200 }, 'success'],
  ])('%s throws "%s" with the HTTP status', async (_case, answer, message) => {
    await pureTaskAnswer('P2', answer);
    // Turns the rejection into a value so that type and fields can be checked on the same error.
    // Should the call succeed, the value is a boolean and the type check fails.
    const failure = await new PureTaskApi().fetchPureTaskCompleted('P2').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // This `code` is the HTTP status, not the one in the body: rows with a body code of 1 still
    // expect 200. A body code of 200 is a failure as well, unlike 0.
    expect(failure).toMatchObject({ message, code: 200 });
  });

  it('an empty body is "响应体为空" with the HTTP status', async () => {
    await servers.fault({ path: '/reward/isPureTaskCompleted', json: null });
    await expect(new PureTaskApi().fetchPureTaskCompleted('P3')).rejects.toMatchObject({ message: '响应体为空', code: 200 });
  });
});

describe('PureTaskService', () => {
  it('without an invite code (or only blanks) counts as not completed and asks nobody', async () => {
    expect([await service(null).isPureTaskCompleted(), await service('  ').isPureTaskCompleted()]).toEqual([false, false]);
    expect(await pureTaskCalls()).toEqual([]);
  });

  it('keeps a successful answer for 120 s, with the trimmed code', async () => {
    await pureTaskAnswer('DONE', { data: true });
    const clock = { now: 5_000 };
    const pure = service(' DONE ', clock);
    expect(await pure.isPureTaskCompleted()).toBe(true);
    // Changes the server's answer while the first is kept, so true now means the kept answer and
    // false a new request.
    await pureTaskAnswer('DONE', { data: false });
    clock.now += 119_999;
    expect(await pure.isPureTaskCompleted()).toBe(true);
    expect(await pureTaskCalls()).toEqual([{ inviteCode: 'DONE' }]);
    // The answer was stored at 5,000. At 124,999 it still holds; at 125,000 it is exactly 120,000
    // ms old and is asked for again, so the limit itself no longer counts as fresh.
    clock.now += 1;
    expect(await pure.isPureTaskCompleted()).toBe(false);
    expect(await pureTaskCalls()).toHaveLength(2);
  });

  it.each([
    ['an unreadable "data"', { data: 'yes' }],
    ['a failure code', { code: 1 }],
  ])('%s counts as not completed and is not kept', async (_case, answer) => {
    await pureTaskAnswer('ODD', answer);
    const pure = service('ODD');
    expect(await pure.isPureTaskCompleted()).toBe(false);
    expect(await pure.isPureTaskCompleted()).toBe(false);
    // The clock has not moved, so a kept false would have left this at one call.
    expect(await pureTaskCalls()).toHaveLength(2);
  });

  it('an unreachable server counts as not completed', async () => {
    await servers.fault({ path: '/reward/isPureTaskCompleted', drop: 'before-headers' });
    expect(await service('GONE').isPureTaskCompleted()).toBe(false);
  });

  it('callers who ask while a request runs share it', async () => {
    await pureTaskAnswer('SHARED', { data: true });
    // The delay keeps the first request running while the other two callers arrive.
    await servers.fault({ path: '/reward/isPureTaskCompleted', delayMs: 100 });
    const pure = service('SHARED');
    expect(await Promise.all([pure.isPureTaskCompleted(), pure.isPureTaskCompleted(), pure.isPureTaskCompleted()])).toEqual([true, true, true]);
    expect(await pureTaskCalls()).toHaveLength(1);
  });
});
