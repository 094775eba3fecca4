/*
 * Runs ApiClient against the test servers and pins down what it sends, how it decodes answers,
 * which kind of error a failure gets and how a download reaches the disk. A test that needs
 * special behaviour registers a fault rule and awaits it before sending, then looks at the
 * response, at the last call recorded for the endpoint, or at the rejected error. Failures are
 * checked on two levels: the ApiClientError with its kind, and the ApiException made from it,
 * whose message and code are what callers see. Download tests share one scratch folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FaultRule } from '../../servers';
import { standInServersForTests } from '../../servers/testing';
import { createNodeFiles } from '../platform/files/node';
import { ApiClient, ApiClientError, isJsonMediaType } from './api_client';
import { ApiException, sendApiRequest, toApiException } from './api_exception';
import { failureOf } from './testing';

const servers = standInServersForTests();
/**
 * Kept for the whole run, so files from an earlier test are still there; a test that depends on a
 * file's earlier content has to create it itself.
 */
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kodamo-net-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const fault = (rule: FaultRule) => servers.fault(rule);
/**
 * The assertion is for the type checker alone: with no recorded call this gives undefined, and the
 * test fails where it reads a property.
 */
const lastCall = async (endpoint: string) => (await servers.calls(endpoint)).at(-1)!;

/**
 * The options are spread last and replace whole entries, so passing `headers` would also drop the
 * accept header set here.
 */
function productClient(options: ConstructorParameters<typeof ApiClient>[0] = {}) {
  return new ApiClient({ baseUrl: servers.urls().productData, headers: { accept: 'application/json' }, ...options });
}


/**
 * Gives a port on which nothing listens any more: port 0 lets the system choose a free one, and
 * the server is fully closed before the number is returned.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, because address() gives null once the server has stopped listening.
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('requests', () => {
  it('joins relative paths to the base, encodes the query and sends the default headers', async () => {
    const client = productClient();
    const response = await client.get<{ code: number; data: { regulated_product_name: string } }>('/gds/info', {
      query: { code: '06900000000014', empty: '', skipped: undefined },
    });
    expect(response.status).toBe(200);
    expect(response.data.data.regulated_product_name).toBe('清泉饮用天然水');
    const call = await lastCall('gdsInfo');
    // A parameter that is undefined is left out, while an empty string is sent as an empty value.
    // Comparing pairs also fixes their order.
    expect(call.query).toEqual([['code', '06900000000014'], ['empty', '']]);
    expect(call.headers.accept).toBe('application/json');
  });

  it('lets an absolute URL override the base URL', async () => {
    // The base names an address the test does not use, so joining it to the absolute URL would
    // keep the expected answer from arriving.
    const client = new ApiClient({ baseUrl: 'http://127.0.0.1:1/unused' });
    const response = await client.get(`${servers.urls().account}/api/reward/isPureTaskCompleted`, {
      query: { inviteCode: 'ABC' },
    });
    expect(response.data).toEqual({ code: 0, message: 'success', data: false });
  });

  // JSON is the default content type for object bodies; a type named by the request is kept with
  // its charset parameter. The body is encoded the same way in both cases.
  it.each([
    ['no content type named', undefined, 'application/json'],
    ['a content type named by the request', 'application/json; charset=utf-8', 'application/json; charset=utf-8'],
  ])('sends object bodies as JSON with %s', async (_, contentType, expected) => {
    const client = new ApiClient({ baseUrl: servers.urls().adSign });
    const body = [{ type: 'inset', sdk: 1, code: '', adId: '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b', ecpm: 1.5, createTime: '2024-02-03 09:05:03' }];
    await client.post('/put/ecpmlog', body, { headers: contentType ? { 'content-type': contentType } : {} });
    const call = await lastCall('ecpmlog');
    expect(call.headers['content-type']).toBe(expected);
    expect(call.body).toEqual(body);
  });

  it('runs request hooks on the full URL and headers, and error hooks with the request headers', async () => {
    const client = productClient();
    const seen: { url: string; token: string | null; kind?: string }[] = [];
    client.addInterceptor({
      onRequest(request) {
        request.headers.set('access-token', 'T-1');
        // The query is already part of the URL when the hook runs. Removing the leading zero turns
        // 06900000000014 into 6900000000014, and the server's 400 for that code is what makes the
        // error hook run.
        request.url = request.url.replace('code=0', 'code=');
        // The null is a literal, not a header lookup; the token is read back in onError to show
        // that the error carries the headers as the hook left them.
        seen.push({ url: request.url, token: null });
      },
      onError(error) {
        seen.push({ url: error.request.url, token: error.request.headers.get('access-token'), kind: error.kind });
      },
    });
    const error = await failureOf(client.get('/gds/info', { query: { code: '06900000000014' } }));
    expect(error.response?.status).toBe(400);
    expect(seen).toEqual([
      { url: `${servers.urls().productData}/gds/info?code=6900000000014`, token: null },
      { url: `${servers.urls().productData}/gds/info?code=6900000000014`, token: 'T-1', kind: 'badResponse' },
    ]);
    expect((await lastCall('gdsInfo')).headers['access-token']).toBe('T-1');
  });
});

describe('decoding', () => {
  // Parameters and letter case are ignored and a "+json" suffix counts, but the subtype has to
  // match in full, so "jsonp" is not JSON. Null covers an answer without a content type.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Text/JSON', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['application/jsonp', false],
    [null, false],
  ])('treats %s as JSON: %s', (contentType, json) => {
    expect(isJsonMediaType(contentType)).toBe(json);
  });

  // The media type decides, not the look of the body: the text {"code":0} stays a string when sent
  // as text and becomes an object under a "+json" type. An empty JSON body gives null instead of a
  // parse error.
  it.each<[string, FaultRule, unknown]>([
    ['JSON null as null', { path: '/gds/info', json: null }, null],
    ['an empty JSON body as null', { path: '/gds/info', raw: '' }, null],
    ['a text body as text', { path: '/gds/info', text: '{"code":0}' }, '{"code":0}'],
    ['a +json body as JSON', { path: '/gds/info', raw: '{"code":0}', contentType: 'application/vnd.x+json' }, { code: 0 }],
  ])('decodes %s', async (_, rule, expected) => {
    await fault(rule);
    const response = await productClient().get('/gds/info');
    expect(response.data).toEqual(expected);
  });

  // The error status outranks the parse failure. The raw text is kept as data, so the cause can
  // still be seen.
  it('keeps an error status a bad response when its JSON body does not parse', async () => {
    await fault({ path: '/gds/info', raw: '<h1>Bad Gateway</h1>', status: 502 });
    const error = await failureOf(productClient().get('/gds/info'));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toMatchObject({ status: 502, data: '<h1>Bad Gateway</h1>' });
  });

  // With a success status the parse failure itself is the error, of kind "unknown", and the
  // exception takes its code from the answer. A code of 200 on an ApiException therefore does not
  // mean that the request succeeded.
  it('fails a malformed JSON body with the client description and its status', async () => {
    await fault({ path: '/gds/info', raw: '{"code":', status: 200 });
    const error = await failureOf(productClient().get('/gds/info'));
    expect(error.kind).toBe('unknown');
    expect(toApiException(error)).toMatchObject({ message: '服务器响应不是有效的 JSON', code: 200 });
  });
});

describe('failures become ApiException', () => {
  const mapped = async (request: Promise<unknown>) => {
    // Success becomes undefined, so a request that unexpectedly works fails the instance check
    // below instead of passing unnoticed.
    const error = await sendApiRequest(() => request).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  };

  it('uses the JSON "message" of an error status with that status as code', async () => {
    await fault({ path: '/gds/info', status: 500, message: '数据库维护中' });
    const error = await mapped(productClient().get('/gds/info'));
    expect(error).toMatchObject({ message: '数据库维护中', code: 500 });
    expect(error.toString()).toBe('ApiException(500): 数据库维护中');
  });

  it('falls back to the client description for an error status without a message', async () => {
    // Without a message from the server the text is the client's own description, which contains
    // the status; the code is still 503.
    await fault({ path: '/gds/info', status: 503 });
    expect(await mapped(productClient().get('/gds/info'))).toMatchObject({ message: '服务器返回错误状态码 503', code: 503 });
  });

  it('reports a missing response within the connect time-out as a time-out without code', async () => {
    await fault({ path: '/gds/info', delayMs: 1500 });
    const request = productClient({ connectTimeoutMs: 150 }).get('/gds/info');
    const error = await failureOf(request);
    expect(error.kind).toBe('connectTimeout');
    const exception = toApiException(error);
    expect(exception).toMatchObject({ message: '连接超时，请检查网络后重试', code: undefined });
    // A missing code is undefined on the object but printed as "null" in the text form.
    expect(exception.toString()).toBe('ApiException(null): 连接超时，请检查网络后重试');
  });

  // The phone's 15 s connect and 20 s receive limits, scaled down: the first byte of the answer is a wait for data.
  it('lets a server answer after the connect time-out but within connect + receive', async () => {
    // The answer starts after about 300 ms, past the 200 ms connect limit but inside the 500 ms
    // that both limits give together.
    await fault({ path: '/gds/info', json: { code: 0, data: 'late' }, delayMs: 300 });
    const response = await productClient({ connectTimeoutMs: 200, receiveTimeoutMs: 300 }).get('/gds/info');
    expect(response.data).toEqual({ code: 0, data: 'late' });
  });

  it('bounds the wait for the answer by connect + receive', async () => {
    // 1500 ms is well past the 500 ms sum. The kind is still connectTimeout, although the receive
    // limit is part of the wait.
    await fault({ path: '/gds/info', delayMs: 1500 });
    const error = await failureOf(productClient({ connectTimeoutMs: 200, receiveTimeoutMs: 300 }).get('/gds/info'));
    expect(error.kind).toBe('connectTimeout');
    expect(toApiException(error)).toMatchObject({ message: '连接超时，请检查网络后重试', code: undefined });
  });

  it('reports a stall between body chunks as a receive time-out', async () => {
    await fault({ path: '/gds/info', json: { code: 0, data: { padding: 'x'.repeat(4000) } }, chunkDelayMs: 1500 });
    // The long connect limit leaves the receive limit as the one that can expire, during the 1500
    // ms pause between chunks. The error carries no response, so the exception has no code.
    const error = await failureOf(productClient({ connectTimeoutMs: 5000, receiveTimeoutMs: 150 }).get('/gds/info'));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.response).toBeUndefined();
    expect(toApiException(error)).toMatchObject({ message: '连接超时，请检查网络后重试', code: undefined });
  });

  it('waits through slow chunks that each arrive within the receive time-out', async () => {
    // Written without spaces the body is 22 bytes, so it arrives in six chunks of at most four.
    // Each pause of 60 ms stays well below the 400 ms receive limit.
    await fault({ path: '/gds/info', json: { code: 0, data: 'ok' }, chunkBytes: 4, chunkDelayMs: 60 });
    const response = await productClient({ receiveTimeoutMs: 400 }).get('/gds/info');
    expect(response.data).toEqual({ code: 0, data: 'ok' });
  });

  it('reports a closed port as a connection error', async () => {
    // The generous time-out makes sure that the refused connection ends the request, not the
    // limit, which would give a different kind and message.
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${await closedPort()}`, connectTimeoutMs: 5000 });
    const error = await failureOf(client.get('/gds/info'));
    expect(error.kind).toBe('connectionError');
    expect(toApiException(error)).toMatchObject({ message: '无法连接服务器', code: undefined });
  });

  it('reports a connection dropped inside the body with the client description', async () => {
    await fault({ path: '/gds/info', json: { code: 0, data: 'y'.repeat(20_000) }, drop: 'mid-body' });
    const error = await failureOf(productClient().get('/gds/info'));
    expect(error.kind).toBe('unknown');
    // Matched from the start but left open at the end, so that further detail may follow the fixed
    // words.
    expect(toApiException(error).message).toMatch(/^接收数据时连接中断/);
  });

  it('reports a cancelled request as cancelled', async () => {
    await fault({ path: '/gds/info', delayMs: 1000 });
    const controller = new AbortController();
    const request = productClient().get('/gds/info', { signal: controller.signal });
    // The abort comes at 50 ms while the answer is held back for 1000 ms, so the request is still
    // waiting when it is cancelled.
    setTimeout(() => controller.abort(), 50);
    const error = await failureOf(request);
    expect(error.kind).toBe('cancel');
    expect(toApiException(error)).toMatchObject({ message: '请求已取消', code: undefined });
  });

  it('lets errors other than client failures through unchanged', async () => {
    // Compared by identity below: sendApiRequest has to pass on this very object, neither wrapped
    // nor copied, so that programming errors are not shown as network failures.
    const unexpected = new RangeError('boom');
    await expect(sendApiRequest(() => Promise.reject(unexpected))).rejects.toBe(unexpected);
  });

  it('says "网络请求失败" when the client has no description', () => {
    // The error is built by hand with an empty description and no response, which leaves the fixed
    // text as the last choice.
    const request = { method: 'GET' as const, url: 'http://x', headers: new Headers() };
    expect(toApiException(new ApiClientError('unknown', '', request))).toMatchObject({ message: '网络请求失败' });
  });
});

describe('download', () => {
  // There is no base URL, so the tests pass absolute ones.
  const downloads = () => new ApiClient({ files: createNodeFiles(scratch) });

  it('streams a large body into the file chunk by chunk and reports progress', async () => {
    const size = 24 * 1024 * 1024;
    const path = join(scratch, 'large.bin');
    const progress: [number, number][] = [];
    // Recorded in a flag instead of asserted in the listener, because an exception thrown there
    // would end the download and become its failure.
    let writtenBeforeProgress = true;
    let peakHeapGrowth = 0;
    const heapAtStart = process.memoryUsage().heapUsed;
    // The sample files are served beside the "/api" path, not below it, so that ending is cut off
    // the ad-sign base URL.
    await downloads().download(`${servers.urls().adSign.replace(/\/api$/, '')}/files/sample.bin?bytes=${size}`, path, (received, total) => {
      // Every reported byte is already on disk: the body goes to the file as it arrives.
      if (statSync(path).size !== received) writtenBeforeProgress = false;
      progress.push([received, total]);
      peakHeapGrowth = Math.max(peakHeapGrowth, process.memoryUsage().heapUsed - heapAtStart);
    });
    expect(statSync(path).size).toBe(size);
    expect(writtenBeforeProgress).toBe(true);
    // Several reports are required, so a single one at the end would not do. The checks below add
    // that the total stays constant and that the received count rises with every report.
    expect(progress.length).toBeGreaterThan(8);
    expect(progress.every(([, total]) => total === size)).toBe(true);
    expect(progress.at(-1)).toEqual([size, size]);
    expect(progress.every(([received], i) => i === 0 || received > progress[i - 1][0])).toBe(true);
    expect(peakHeapGrowth).toBeLessThan(size / 2);
  });

  it('truncates an existing file and gives total -1 for a gzip-encoded body', async () => {
    const path = join(scratch, 'package.apk');
    const client = downloads();
    const origin = servers.urls().adSign.replace(/\/api$/, '');
    // Leaves 300000 bytes at the path. If the second download did not truncate the file, its size
    // could not be 1000 afterwards.
    await client.download(`${origin}/files/sample.bin?bytes=300000`, path);
    await fault({ path: '/files/sample.bin', gzip: true });
    // A set reduces the reports to their distinct totals, and [-1] also proves that there was at
    // least one. With gzip the content length would count compressed bytes, whereas the received
    // count ends at the 1000 decoded ones.
    const totals = new Set<number>();
    let last = 0;
    await client.download(`${origin}/files/sample.bin?bytes=1000`, path, (received, total) => {
      totals.add(total);
      last = received;
    });
    expect([...totals]).toEqual([-1]);
    expect(last).toBe(1000);
    expect(readFileSync(path).byteLength).toBe(1000);
  });

  it('lets a failure to write the file through as it is, not as a failure of the request', async () => {
    const origin = servers.urls().adSign.replace(/\/api$/, '');
    const seen: string[] = [];
    const client = downloads();
    client.addInterceptor({ onError: (error) => void seen.push(error.kind) });
    // Two ways to fail before any byte is written: a parent folder that does not exist, and a name
    // with a NUL character, which Node rejects as a path.
    const unwritable = [join(scratch, 'missing-folder', 'x.apk'), join(scratch, 'bad\0name.apk')];
    for (const path of unwritable) {
      const error = await client.download(`${origin}/files/sample.bin?bytes=1000`, path).then(
        () => undefined,
        (caught: unknown) => caught,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(ApiClientError);
    }
    const progressFailure = new RangeError('listener failed');
    // An exception from the progress listener also ends the download and reaches the caller as the
    // same object.
    await expect(
      client.download(`${origin}/files/sample.bin?bytes=1000`, join(scratch, 'p.apk'), () => {
        throw progressFailure;
      }),
    ).rejects.toBe(progressFailure);
    // Error hooks stay silent in all three cases, as they are meant for failed requests and the
    // server had answered properly.
    expect(seen).toEqual([]);
  });

  it('fails a download with an error status as a bad response carrying the decoded body', async () => {
    const origin = servers.urls().adSign.replace(/\/api$/, '');
    const error = await failureOf(downloads().download(`${origin}/downloads/nothing.apk`, join(scratch, 'x.apk')));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(404);
    // The body of a 404 is decoded into the error's response as it would be for an ordinary
    // request, so callers can read the server's page from there.
    expect(String(error.response?.data)).toContain('<!DOCTYPE');
  });
});
