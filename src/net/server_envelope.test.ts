/*
 * Checks how answers of the shape "code", "message", "data" are read, and how a base URL and a
 * path are joined. The responses are built by hand and passed straight to the reading functions,
 * so no request is sent. Rows that expect a failure hold a closure, which `thrown` runs so that
 * the error itself can be compared by class, message and code.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from './api_client';
import { ApiException } from './api_exception';
import { openEnvelope, readEnvelopeCode, readServerData } from './server_envelope';
import { joinServerUrl } from './server_settings';

/**
 * The code under test reads only `data` and `status`; the headers and the request are there to
 * satisfy the type.
 */
const response = (data: unknown, status = 200): ApiResponse => ({
  status,
  data,
  headers: new Headers(),
  request: { method: 'GET', url: 'http://127.0.0.1/', headers: new Headers() },
});

/**
 * Gives back whatever `action` throws. The last throw stands outside the try, so an action that
 * returns normally fails the test instead of having this error caught and returned as the expected
 * one.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('readEnvelopeCode', () => {
  // Text must be an optional sign and digits from end to end. Number() alone would turn '' and '
  // 0' into 0 and '0x10' into 16, so these rows hold the pattern in place.
  it.each<[unknown, number | null]>([
    [0, 0],
    [200, 200],
    ['0', 0],
    ['200', 200],
    ['-1', -1],
    ['', null],
    [' 0', null],
    ['abc', null],
    ['0x10', null],
    [1.5, null],
    [undefined, null],
    [null, null],
    [true, null],
    // A list's or an object's text form is no number, even when what it holds is.
    [[0], null],
    [['200'], null],
    [[], null],
    [{}, null],
    [{ code: 0 }, null],
  ])('reads %j as %j', (raw, expected) => {
    expect(readEnvelopeCode(raw)).toBe(expected);
  });
});

describe('readServerData', () => {
  // The same code 200 is a success for `versionCheck`, which lists 0 and 200, and a failure for
  // `pureTask`, which lists only 0.
  const versionCheck = (body: unknown, status = 200) => readServerData(response(body, status), [0, 200], '获取版本信息失败');
  const pureTask = (body: unknown) => readServerData(response(body), [0], '获取纯净模式任务状态失败');

  it.each<[string, () => unknown, unknown]>([
    ['code 0', () => versionCheck({ code: 0, data: { version: '2.0' } }), { version: '2.0' }],
    ['code 200 where 200 is listed', () => versionCheck({ code: 200, data: 'x' }), 'x'],
    ['code as text "0"', () => pureTask({ code: '0', data: true }), true],
  ])('gives "data" for %s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The number in each row is the HTTP status, not the envelope's code: a body with code 5 still
  // gives 200, and the null body sent with 201 gives 201.
  it.each<[string, () => unknown, string, number]>([
    ['code 200 where only 0 is listed', () => pureTask({ code: 200, data: true }), '获取纯净模式任务状态失败', 200],
    ['an empty code', () => pureTask({ code: '', message: '参数错误' }), '参数错误', 200],
    ['a code that is no number', () => pureTask({ code: 'ok' }), '获取纯净模式任务状态失败', 200],
    ['a missing code', () => pureTask({ data: true }), '获取纯净模式任务状态失败', 200],
    ['a code that is a list', () => pureTask({ code: [0], data: true }), '获取纯净模式任务状态失败', 200],
    ['a code that is an object', () => versionCheck({ code: { value: 0 }, message: '拒绝' }), '拒绝', 200],
    ['a non-text message', () => versionCheck({ code: 5, message: 42 }), '获取版本信息失败', 200],
    ['the JSON value null', () => versionCheck(null, 201), '响应体为空', 201],
  ])('throws for %s', (_, read, message, code) => {
    const error = thrown(read);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, code });
  });

  it('fails a body that is not an object with an unexpected error', () => {
    const error = thrown(() => versionCheck('<html>'));
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('openEnvelope', () => {
  it('leaves the status off an empty body when asked', () => {
    // With `withStatus` false the exception carries no code, although the response itself has
    // status 200.
    expect(thrown(() => openEnvelope(response(null), '商品查询返回为空', false))).toMatchObject({
      message: '商品查询返回为空',
      code: undefined,
    });
  });
});

describe('joinServerUrl', () => {
  // Only slashes at the end of the base are dropped. A repeated segment is not merged, so a base
  // ending in "/api/" and a path beginning "/api" give "/api/api".
  it.each([
    ['https://ads.example.com/api///', '/put/ecpmlog', 'https://ads.example.com/api/put/ecpmlog'],
    ['https://ads.example.com/api', '/put/ecpmlog', 'https://ads.example.com/api/put/ecpmlog'],
    ['https://acc.example.com/api/', '/api/reward/isPureTaskCompleted', 'https://acc.example.com/api/api/reward/isPureTaskCompleted'],
  ])('joins %s and %s', (base, path, expected) => {
    expect(joinServerUrl(base, path)).toBe(expected);
  });
});
