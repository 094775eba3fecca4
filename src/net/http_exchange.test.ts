/*
 * Checks how failures on a real connection are sorted into error kinds and worded for the user. An
 * HTTP server plays redirects and a dropped connection, while a bare TCP server sends answers that
 * no HTTP library would produce. Both run for the whole file, and the tests steer them through
 * `redirectsFollowed` and `rawAnswer`, so each test sets the one it uses before its request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import { toApiException } from './api_exception';
import { failureOf, startHttpServer, startTcpServer, type TestingServer } from './testing';

let http: TestingServer;
let tcp: TestingServer;
let redirectsFollowed = 0;
/** What the bare TCP server writes back, byte for byte, to whatever it is sent. */
let rawAnswer = '';

beforeAll(async () => {
  http = await startHttpServer((request, response) => {
    const url = request.url ?? '';
    if (url.startsWith('/loop')) {
      redirectsFollowed++;
      // Each answer points to a new path, so the loop ends only by the client's limit on
      // redirects.
      return void response.writeHead(302, { location: `/loop/${redirectsFollowed}` }).end();
    }
    // `slice(4)` cuts off `/to?`, leaving the query whose `location` is sent back as it was given.
    if (url.startsWith('/to?')) return void response.writeHead(302, { location: new URLSearchParams(url.slice(4)).get('location')! }).end();
    // Closes the socket with no byte of an answer sent.
    if (url === '/drop') return void request.socket.destroy();
    response.writeHead(404).end();
  });
  // `rawAnswer` is read at each connection, not when the server starts.
  tcp = await startTcpServer((socket) => socket.end(rawAnswer));
});
afterAll(async () => {
  await http.close();
  await tcp.close();
});

const client = new ApiClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });


describe('failures after the server answered are not connection errors', () => {
  it('reports a redirect loop as too many redirects, having followed 20', async () => {
    redirectsFollowed = 0;
    const error = await failureOf(client.get(`${http.origin}/loop`));
    expect(error.kind).toBe('tooManyRedirects');
    // One more than the limit of 20: the first request and the 20 followed ones each reach the
    // server, and the 21st redirect is the one not followed.
    expect(redirectsFollowed).toBe(21);
    expect(toApiException(error)).toMatchObject({
      message: `127.0.0.1:${new URL(http.origin).port} 重定向次数过多（超过 20 次），可能是重定向循环`,
      code: undefined,
    });
  });

  it.each([
    ['to another scheme', 'ftp://127.0.0.1/package.apk'],
    ['to a data address', 'data:application/json,{"code":0}'],
    ['to an address that does not parse', 'http://[::1'],
  ])('reports a redirect %s as refused', async (_, location) => {
    const error = await failureOf(client.get(`${http.origin}/to?${new URLSearchParams({ location })}`));
    expect(error.kind).toBe('redirectRefused');
    expect(toApiException(error).message).toMatch(/^无法跟随 127\.0\.0\.1:\d+ 的重定向：目标不是有效的 http 或 https 地址$/);
  });
});

describe('answers that break HTTP', () => {
  it.each<[string, string, string]>([
    ['a status line that is not HTTP', 'SMTP ready\r\n\r\n', 'HPE_INVALID_CONSTANT'],
    ['a length that is not a number', 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: many\r\n\r\n{}', 'HPE_INVALID_CONTENT_LENGTH'],
    ['a broken chunk inside the body', 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n2\r\n[1\r\nZZ\r\n', 'HPE_INVALID_CHUNK_SIZE'],
  ])('reports %s as a protocol error', async (_, answer, code) => {
    rawAnswer = answer;
    const error = await failureOf(client.get(`${tcp.origin}/`));
    expect(error.kind).toBe('protocolError');
    const exception = toApiException(error);
    expect(exception.message).toBe(`127.0.0.1:${new URL(tcp.origin).port} 的响应不符合 HTTP 协议（${code}）`);
    expect(exception.message).not.toBe('无法连接服务器');
  });
});

// The counterpart to the cases above: with no answer there is no parser or redirect cause to find,
// so the general connection message must remain.
it('keeps a connection closed before any answer a connection error', async () => {
  const error = await failureOf(client.get(`${http.origin}/drop`));
  expect(error.kind).toBe('connectionError');
  expect(toApiException(error)).toMatchObject({ message: '无法连接服务器', code: undefined });
});
