import { describe, expect, it } from 'vitest';
import type { FaultRule } from '../../servers';
import { standInServersForTests } from '../../servers/testing';
import { ApiException } from '../net/api_exception';
import { loadNetworkImage } from './network_image';
import { lookupProduct, paddedProductCode, readProductInfo } from './product_lookup';
import { needsPhoneTail, queryTracking, readCompleted, readTrackingResult } from './tracking_query';

const servers = standInServersForTests();
const fault = (rule: FaultRule) => servers.fault(rule);
/**
 * Gives the newest call's query as name and value pairs, so a comparison also catches an extra
 * parameter; without any call it gives undefined.
 */
const lastQuery = async (endpoint: string) => (await servers.calls(endpoint)).at(-1)?.query;
/**
 * A promise that unexpectedly succeeds gives undefined here, which then fails checks such as
 * toBeInstanceOf(ApiException).
 */
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

describe('product codes', () => {
  // Trimming comes before padding: " 69000010 " has 10 characters but 8 digits, so six zeros are
  // added, not four. The 15-digit code is already longer than 14 and stays whole, because padStart
  // does not cut.
  it.each([
    ['6900000000014', '06900000000014'],
    ['012345000010', '00012345000010'],
    ['69000010', '00000069000010'],
    [' 69000010 ', '00000069000010'],
    ['123456789012345', '123456789012345'],
  ])('pads %j to %s', (code, padded) => {
    expect(paddedProductCode(code)).toBe(padded);
  });
});

describe('readProductInfo', () => {
  it('reads every field as trimmed text, numbers as decimals, absent and null as empty', () => {
    // The input's "code" is not a product key, so it must not turn up in the result; toEqual would
    // fail on the extra field. The keys for branchCentre and picture are left out of the input and
    // still have to give empty text.
    expect(readProductInfo({ brandcn: '  金秋 ', regulated_product_name: '月饼', specification: 500, gpcname: null, firm_name: 2.5, realname: true, code: '0690' })).toEqual({
      brand: '金秋',
      name: '月饼',
      specification: '500',
      category: '',
      manufacturer: '2.5',
      branchCentre: '',
      picture: '',
      registeredName: 'true',
    });
  });
});

describe('lookupProduct', () => {
  it('sends the padded code and reads the product', async () => {
    const info = await lookupProduct('6900000000021');
    expect(await lastQuery('gdsInfo')).toEqual([['code', '06900000000021']]);
    expect(info).toMatchObject({ name: '晨光纯牛奶', specification: '250', picture: expect.stringMatching(/\/images\/milk\.png$/) });
  });

  // The 200 rows set "code" in the body, where only 0 means success, so they fail although the
  // request itself went through. The 502 row is an HTTP status, and only there does the exception
  // carry a code. The empty code guards against a plain Number(''), which would give 0 and pass
  // for success.
  it.each<[string, FaultRule, string, number | undefined]>([
    ['code 200', { path: '/gds/info', json: { code: 200, data: {} } }, '未找到商品信息', undefined],
    ['code 200 with a message', { path: '/gds/info', json: { code: 200, message: '  查无此码 ' } }, '查无此码', undefined],
    ['a blank message', { path: '/gds/info', json: { code: 3, message: '  ' } }, '未找到商品信息', undefined],
    ['an empty code', { path: '/gds/info', json: { code: '', data: {} } }, '未找到商品信息', undefined],
    ['"data" a list', { path: '/gds/info', json: { code: 0, data: [] } }, '商品信息解析失败', undefined],
    ['the JSON value null', { path: '/gds/info', json: null }, '商品查询返回为空', undefined],
    ['an error status with a message', { path: '/gds/info', status: 502, message: '网关错误' }, '网关错误', 502],
  ])('fails for %s', async (_, rule, message, code) => {
    await fault(rule);
    const error = await failure(lookupProduct('6900000000014'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, code });
  });

  it('takes "code" as the text "0" for success', async () => {
    // lookupProduct compares the code strictly with the number 0, so the text "0" has to be a
    // number by the time openEnvelope returns.
    await fault({ path: '/gds/info', json: { code: '0', data: { regulated_product_name: '只有名字' } } });
    expect((await lookupProduct('6900000000014')).name).toBe('只有名字');
  });
});

describe('readTrackingResult', () => {
  // Numbers and texts follow different rules: the number 1 counts as completed, while the text "1"
  // does not. A text counts only as the word "true", in either case and with blanks around it.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
    [1, true],
    [0, false],
    ['TRUE', true],
    [' true ', true],
    ['1', false],
    ['yes', false],
  ])('reads is_completed %j as %s', (value, completed) => {
    expect(readCompleted(value)).toBe(completed);
  });

  it('skips events that are not objects and fills missing texts with empty text', () => {
    // Of the five entries two remain. The list [1] is dropped as well, although typeof calls a
    // list an object, and { context: 7 } stays with the number as text and an empty time.
    const result = readTrackingResult({ tracking_number: ' SF1 ', tracks: [{ time: 't1', context: 'c1' }, 'x', null, [1], { context: 7 }], carrier_code: 'sf' });
    expect(result).toEqual({
      trackingNumber: 'SF1',
      carrierName: '',
      completed: false,
      completedAt: '',
      status: '',
      statusCode: '',
      events: [{ time: 't1', context: 'c1' }, { time: '', context: '7' }],
    });
    // A "tracks" value that is an object instead of a list counts as no events and does not fail
    // the whole result.
    expect(readTrackingResult({ tracks: { time: 'not a list' } }).events).toEqual([]);
  });

  it('fails a body that is not an object with an unexpected error', () => {
    // The reader throws directly instead of returning a rejected promise, so the call is wrapped
    // in a function that toThrow can run.
    expect(() => readTrackingResult('plain text')).toThrow(TypeError);
  });
});

describe('queryTracking', () => {
  it('sends "phone" only when a tail is given', async () => {
    // Without a tail this carrier refuses the query; the rejection is caught because only the
    // parameters sent matter here.
    await failure(queryTracking('SF1234567890123'));
    expect(await lastQuery('tracking')).toEqual([['number', 'SF1234567890123']]);
    const result = await queryTracking('SF1234567890123', '5678');
    expect(await lastQuery('tracking')).toEqual([['number', 'SF1234567890123'], ['phone', '5678']]);
    expect(result.events).toHaveLength(4);
  });

  it.each<[string, string | undefined, boolean]>([
    ['a phone-tail carrier without a tail', undefined, true],
    ['a wrong tail', '0000', true],
  ])('asks for the phone tail for %s', async (_, tail, asked) => {
    // A wrong tail has to be recognised just like a missing one, so both rows expect the same
    // answer.
    const error = await failure(queryTracking('SF1234567890123', tail));
    expect(needsPhoneTail(error)).toBe(asked);
  });

  it('gives a plain failure for an unknown number', async () => {
    const error = await failure(queryTracking('ZT00000000000'));
    // Status 400 alone is not a request for the phone tail; the message decides, as the table of
    // statuses below shows.
    expect(error).toMatchObject({ code: 400 });
    expect(needsPhoneTail(error)).toBe(false);
  });

  it('fails an empty body with "物流查询返回为空" and no code', async () => {
    await fault({ path: '/tracking/query', json: null });
    expect(await failure(queryTracking('YT1234567890123'))).toMatchObject({ message: '物流查询返回为空', code: undefined });
  });

  // Status 404 counts whatever the message says, 400 only when the message speaks of a phone, and
  // 500 not even then.
  it.each<[number, string, boolean]>([
    [404, 'anything', true],
    [400, 'need phone', true],
    [400, '请提供手机尾号', true],
    [400, '单号不存在', false],
    [500, '手机', false],
  ])('treats status %s with %j as a phone-tail request: %s', (code, message, asked) => {
    expect(needsPhoneTail(new ApiException(message, code))).toBe(asked);
  });
});

describe('loadNetworkImage', () => {
  const picture = (name: string) => `${servers.urls().productData}/images/${name}`;
  // Records each progress call as a pair and gives the list back. The object URL is revoked at
  // once, since loadNetworkImage leaves that to its caller and only the progress is of interest.
  const load = async (name: string) => {
    const progress: [number, number | null][] = [];
    const url = await loadNetworkImage(picture(name), (loaded, expected) => progress.push([loaded, expected]), new AbortController().signal);
    URL.revokeObjectURL(url);
    return progress;
  };

  it('reports an empty fill of the known size before the first bytes, then every piece up to the whole', async () => {
    await fault({ path: '/images/rice-large.png', chunkBytes: 64 * 1024 });
    const progress = await load('rice-large.png');
    const size = progress[0][1]!;
    // More than 131072 bytes cannot fit into two chunks of 65536, so the picture needs at least
    // three and there is real progress to look at.
    expect(size).toBeGreaterThan(2 * 64 * 1024);
    expect(progress[0]).toEqual([0, size]);
    expect(progress.at(-1)).toEqual([size, size]);
    // Compares the loaded counts with a sorted copy: they may repeat but must not go down. The
    // numeric comparison matters, since the default sort would put 131072 before 65536.
    expect(progress.map(([loaded]) => loaded)).toEqual([...progress.map(([loaded]) => loaded)].sort((a, b) => a - b));
  });

  it('gives no expected size for a compressed picture', async () => {
    // For a gzip answer content-length counts compressed bytes while the reader hands out unpacked
    // ones, so a share worked out from the two would be wrong. The expected size must then be null
    // in every report.
    await fault({ path: '/images/water.png', gzip: true });
    const progress = await load('water.png');
    expect(progress.at(-1)![0]).toBeGreaterThan(0);
    expect(progress.every(([, expected]) => expected === null)).toBe(true);
  });

  it('fails for an error status', async () => {
    // toThrow with a text looks for it anywhere in the message, so the words in front of "HTTP
    // 404" are not fixed by this test.
    await expect(load('missing-tea.png')).rejects.toThrow('HTTP 404');
  });
});
