import type { FileWriteStream } from '../platform/files';
import { ApiClientError, type ApiResponse } from './api_client_types';
import type { HttpExchange } from './http_exchange';
import { badStatusText, notJsonText } from './http_failure_text';

/** (bytes received so far, total bytes or -1 when the size is not known) */
export type DownloadProgress = (received: number, total: number) => void;

const uncountedEncodings = new Set(['gzip', 'deflate', 'compress']);

export function isJsonMediaType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function badStatusError(response: ApiResponse): ApiClientError {
  return new ApiClientError('badResponse', badStatusText(response.status), response.request, response);
}

/** The whole body, JSON-decoded for JSON media types, otherwise as text. */
export async function decodeResponse(exchange: HttpExchange, response: Response): Promise<ApiResponse> {
  const bytes = await readAll(exchange.chunks(response));
  const text = new TextDecoder().decode(bytes);
  const base = { status: response.status, headers: response.headers, request: exchange.request };
  if (!isJsonMediaType(response.headers.get('content-type'))) return { ...base, data: text };
  if (text.trim() === '') return { ...base, data: null };
  try {
    return { ...base, data: JSON.parse(text) as unknown };
  } catch (error) {
    // An error status is a bad response whatever its body says; only a successful answer must parse.
    if (!isSuccess(response.status)) return { ...base, data: text };
    throw new ApiClientError('unknown', notJsonText, exchange.request, { ...base, data: text }, { cause: error });
  }
}

/** A failure of the file being written or of the progress listener: the caller's own, not the request's. */
export class OutsideRequestFailure {
  constructor(readonly error: unknown) {}
}

async function outsideRequest<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new OutsideRequestFailure(error);
  }
}

/**
 * Streams the body into the file `openFile` gives, one chunk at a time, reporting progress after each; the file is
 * abandoned when anything fails. Failures of the file or the listener come as `OutsideRequestFailure`.
 */
export async function streamIntoFile(
  exchange: HttpExchange,
  response: Response,
  openFile: () => Promise<FileWriteStream>,
  onProgress?: DownloadProgress,
): Promise<void> {
  const total = expectedLength(response.headers);
  const out = await outsideRequest(openFile);
  let received = 0;
  try {
    for await (const chunk of exchange.chunks(response)) {
      await outsideRequest(() => out.write(chunk));
      received += chunk.byteLength;
      await outsideRequest(() => onProgress?.(received, total));
    }
    await outsideRequest(() => out.close());
  } catch (error) {
    await out.abort().catch(() => undefined);
    throw error;
  }
}

async function readAll(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of chunks) {
    parts.push(chunk);
    length += chunk.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}

function expectedLength(headers: Headers): number {
  const encodings = (headers.get('content-encoding') ?? '').split(',').map((part) => part.trim().toLowerCase());
  if (encodings.some((encoding) => uncountedEncodings.has(encoding))) return -1;
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : -1;
}
