import { expect } from 'vitest';
import { createServer as createHttpServer, type RequestListener } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { ApiClientError } from './api_client_types';

/** The client's own failure that `request` ends with. */
export async function failureOf(request: Promise<unknown>): Promise<ApiClientError> {
  const error = await request.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiClientError);
  return error as ApiClientError;
}

/** A server of a test's own on loopback, answering as the test says, however wrongly. */
export interface TestingServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  close(): Promise<void>;
}

/** Answers every request with `handler` over real HTTP. */
export function startHttpServer(handler: RequestListener): Promise<TestingServer> {
  return listen(createHttpServer(handler));
}

/** Reads each request's first bytes and lets `answer` write whatever it likes on the bare connection. */
export function startTcpServer(answer: (socket: Socket) => void): Promise<TestingServer> {
  return listen(createTcpServer((socket) => socket.once('data', () => answer(socket))));
}

async function listen(server: Server): Promise<TestingServer> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
