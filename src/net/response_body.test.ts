/*
 * Runs a real HTTP server on loopback and checks how the client bounds the bodies it reads into
 * memory. Each test registers an answer under its own path, requests that URL through one shared
 * client, and looks at the resulting failure or data. The oversized bodies cover a declared
 * length, two streams of unknown length and a compressed body, because the size is found out
 * differently for them. The server has to be listening before a URL can be built, since the origin
 * holds its port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { ApiClient } from './api_client';
import { ApiException, ResponseTooLargeException, sendApiRequest, toApiException } from './api_exception';
import { maxResponseBytes } from './response_body';
import { failureOf, startHttpServer, type TestingServer } from './testing';

type Answer = (request: IncomingMessage, response: ServerResponse) => void;

let server: TestingServer;
/**
 * Looked up by the exact request URL at the time of the request, so a test can register its answer
 * after the server has started.
 */
const answers = new Map<string, Answer>();

beforeAll(async () => {
  server = await startHttpServer((request, response) => answers.get(request.url ?? '')?.(request, response));
});
afterAll(() => server.close());

/** Serves `answer` at a path of its own and gives that path's URL. */
function serve(path: string, answer: Answer): string {
  answers.set(path, answer);
  return `${server.origin}${path}`;
}

const client = new ApiClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });


const json = { 'content-type': 'application/json' };

/**
 * Writes `first`, then `piece` again and again as the connection takes it until about `total` bytes, then `last`;
 * stops when the client goes away.
 */
function endless(headers: Record<string, string>, [first, piece, last]: string[], total: number, sent: { bytes: number }): Answer {
  return (_, response) => {
    response.writeHead(200, headers);
    // Sized by characters, not bytes: "1," is repeated 32,768 times for 65,536 bytes, while "字" is
    // repeated 65,536 times and takes 196,608 bytes.
    const chunk = Buffer.from(piece.repeat(Math.ceil(65_536 / piece.length)));
    let stopped = false;
    response.on('close', () => (stopped = true));
    const pump = () => {
      while (!stopped && sent.bytes < total) {
        sent.bytes += chunk.byteLength;
        // A false result means the socket's buffer is full, so sending waits for "drain". Without
        // the pause the loop would queue the entire total in memory and count bytes the client
        // never took.
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
      if (!stopped) response.end(last);
    };
    // Starts the count afresh for each request, as every row requests its URL twice.
    sent.bytes = Buffer.byteLength(first);
    response.write(first);
    pump();
  };
}

describe('a body larger than the client reads into memory', () => {
  // The two quotes bring the body to the limit plus one byte, and its declared length alone is
  // enough to refuse it.
  const oneByteOver = `"${'x'.repeat(maxResponseBytes - 1)}"`;
  // Its declared length is the small compressed size, so only counting the inflated chunks can
  // reveal that it is too large.
  const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024, ' '));
  const numbersSent = { bytes: 0 };
  const textSent = { bytes: 0 };
  const hundredsOfMegabytes = 200 * 1024 * 1024;

  it.each<[string, string, Answer, { bytes: number } | null]>([
    ['a JSON text one byte over the limit, its length declared', '/declared', (_, response) => {
      response.writeHead(200, { ...json, 'content-length': String(Buffer.byteLength(oneByteOver)) });
      response.end(oneByteOver);
    }, null],
    ['a 200 MB JSON list of numbers sent without a length', '/numbers', endless(json, ['[', '1,', '1]'], hundredsOfMegabytes, numbersSent), numbersSent],
    ['a text answer sent without a length', '/text', endless({ 'content-type': 'text/plain' }, ['', '字', ''], hundredsOfMegabytes, textSent), textSent],
    [`a ${(bomb.byteLength / 1024).toFixed(0)} KB gzip body that inflates to 64 MB`, '/bomb', (_, response) => {
      response.writeHead(200, { ...json, 'content-encoding': 'gzip', 'content-length': String(bomb.byteLength) });
      response.end(bomb);
    }, null],
  ])('gives up %s as too large, with its own exception', async (_, path, answer, sent) => {
    const url = serve(path, answer);
    const error = await failureOf(client.get(url));
    expect(error.kind).toBe('responseTooLarge');
    expect(error.response?.status).toBe(200);
    // The second request goes through the wrapper that turns client failures into the exceptions
    // callers see; the first checks the client's own error.
    const exception = await sendApiRequest(() => client.get(url)).catch((caught: unknown) => caught);
    expect(exception).toBeInstanceOf(ResponseTooLargeException);
    expect(exception).toBeInstanceOf(ApiException);
    expect(exception).toMatchObject({ message: '服务器响应过大：超过 2 MB 的上限，已停止接收', code: 200 });
    // The client stopped reading: the server could hand over little more than the limit and what the sockets buffer.
    if (sent) expect(sent.bytes).toBeLessThan(32 * 1024 * 1024);
  });

  it('reads a body of exactly the limit', async () => {
    // Two quotes and the limit minus two letters make exactly 2,097,152 bytes. The decoded string
    // is two shorter because parsing removes the quotes.
    const exact = `"${'y'.repeat(maxResponseBytes - 2)}"`;
    const response = await client.get<string>(serve('/exact', (_, answer) => answer.writeHead(200, json).end(exact)));
    expect(response.data.length).toBe(maxResponseBytes - 2);
  });

  it('keeps an error status a bad response, without reading its oversized body', async () => {
    const body = JSON.stringify({ code: 500, message: '维护中', padding: 'z'.repeat(maxResponseBytes) });
    const error = await failureOf(client.get(serve('/error', (_, answer) => answer.writeHead(500, json).end(body))));
    expect(error.kind).toBe('badResponse');
    // The null data shows that the body was dropped, so the message comes from the status and not
    // from the "维护中" sent in the body.
    expect(error.response).toMatchObject({ status: 500, data: null });
    expect(toApiException(error)).toMatchObject({ message: '服务器返回错误状态码 500', code: 500 });
  });
});
