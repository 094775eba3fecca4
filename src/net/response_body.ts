import type { FileWriteStream } from '../platform/files';
import { ApiClientError, type ApiResponse } from './api_client_types';
import type { HttpExchange } from './http_exchange';
import { badStatusText, notJsonText, responseTooLargeText } from './http_failure_text';

/** (bytes received so far, total bytes or -1 when the size is not known) */
export type DownloadProgress = (received: number, total: number) => void;

const uncountedEncodings = new Set(['gzip', 'deflate', 'compress']);

/**
 * The most a request reads of a body into memory (after decompression). Every answer the app expects is a few
 * kilobytes, and parsing can take some 20 times a JSON text's size (a list of empty objects); 2 MB keeps that in
 * tens of megabytes on a phone. Downloads to a file are not bounded.
 */
export const maxResponseBytes = 2 * 1024 * 1024;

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

/**
 * The whole body, JSON-decoded for JSON media types, otherwise as text. A successful answer larger than
 * `maxResponseBytes` fails as too large; an error status stays a bad response, without its body.
 */
export async function decodeResponse(exchange: HttpExchange, response: Response): Promise<ApiResponse> {
  const base = { status: response.status, headers: response.headers, request: exchange.request };
  const bytes = await readBounded(exchange, response, maxResponseBytes);
  if (bytes === null) {
    if (!isSuccess(response.status)) return { ...base, data: null };
    throw new ApiClientError('responseTooLarge', responseTooLargeText(maxResponseBytes), exchange.request, { ...base, data: null });
  }
  const text = new TextDecoder().decode(bytes);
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

/** The body's bytes, or null (and the rest left unread) as soon as it is known to exceed `limit`. */
async function readBounded(exchange: HttpExchange, response: Response, limit: number): Promise<Uint8Array | null> {
  if (expectedLength(response.headers) > limit) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of exchange.chunks(response)) {
    length += chunk.byteLength;
    if (length > limit) return null;
    parts.push(chunk);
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
