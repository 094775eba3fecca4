import { files as filesFacility, type FilesFacility } from '../platform/files';
import type { ApiClientError, ApiRequest, ApiResponse, HttpMethod } from './api_client_types';
import { HttpExchange } from './http_exchange';
import { badStatusError, decodeResponse, type DownloadProgress, isSuccess, OutsideRequestFailure, streamIntoFile } from './response_body';

export * from './api_client_types';
export { type DownloadProgress, isJsonMediaType } from './response_body';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;

export interface ApiInterceptor {
  /**
   * Awaited in the order of adding, so a later interceptor sees what earlier ones changed. It runs
   * before the exchange exists: an error thrown here goes straight to the caller, without
   * `onError` and without becoming an `ApiClientError`.
   */
  onRequest?(request: ApiRequest): void | Promise<void>;
  /** Sees every failure before the caller does; the failure then reaches the caller unchanged. */
  onError?(error: ApiClientError): void | Promise<void>;
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** Bounds establishing the connection; with the receive time-out, the wait for the response headers. */
  connectTimeoutMs?: number;
  /** Bounds each wait for the next piece of the response body. */
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** Where downloads are written; the app's files facility unless given. */
  files?: FilesFacility;
}

export interface RequestOptions {
  query?: QueryMap;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export class ApiClient {
  private readonly interceptors: ApiInterceptor[] = [];

  constructor(private readonly options: ApiClientOptions = {}) {}

  addInterceptor(interceptor: ApiInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.send('GET', url, undefined, options) as Promise<ApiResponse<T>>;
  }

  post<T = unknown>(url: string, body: unknown, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.send('POST', url, body, options) as Promise<ApiResponse<T>>;
  }

  /** GET `url` and stream the body into the file at `path` (created or truncated), one chunk at a time. */
  async download(
    url: string,
    path: string,
    onProgress?: DownloadProgress,
    options: RequestOptions = {},
  ): Promise<ApiResponse<null>> {
    const request = await this.prepare('GET', url, undefined, options);
    const exchange = new HttpExchange(request, this.options, options.signal);
    try {
      const response = await exchange.open();
      // Checked before the file is opened, so an error page is decoded into the thrown error and
      // never written to `path`.
      if (!isSuccess(response.status)) throw badStatusError(await decodeResponse(exchange, response));
      await streamIntoFile(exchange, response, () => (this.options.files ?? filesFacility.get()).openWrite(path), onProgress);
      return { status: response.status, data: null, headers: response.headers, request };
    } catch (error) {
      // Unwrapped and thrown as the original error: it is no failure of the request, so
      // interceptors don't see it and `sendApiRequest` doesn't reword it as one.
      if (error instanceof OutsideRequestFailure) throw error.error;
      throw await this.failed(exchange.asClientError(error));
    } finally {
      exchange.finish();
    }
  }

  private async send(method: HttpMethod, url: string, body: unknown, options: RequestOptions): Promise<ApiResponse> {
    const request = await this.prepare(method, url, body, options);
    const exchange = new HttpExchange(request, this.options, options.signal);
    try {
      const response = await exchange.open();
      const decoded = await decodeResponse(exchange, response);
      // Decoding comes first so that the error carries the body; `toApiException` takes the
      // server's own `message` from there.
      if (!isSuccess(decoded.status)) throw badStatusError(decoded);
      return decoded;
    } catch (error) {
      throw await this.failed(exchange.asClientError(error));
    } finally {
      // Needed on success as well: it takes the abort listener off the caller's signal, which may
      // outlive this request.
      exchange.finish();
    }
  }

  private async prepare(method: HttpMethod, url: string, body: unknown, options: RequestOptions) {
    const headers = new Headers(this.options.headers);
    // `set` replaces regardless of letter case, so a request's `Accept` overrides the client's
    // `accept` instead of being joined to it.
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    const request: ApiRequest = { method, url: withQuery(this.resolve(url), options.query), headers, body };
    for (const interceptor of this.interceptors) await interceptor.onRequest?.(request);
    return request;
  }

  private resolve(url: string): string {
    // A URL with a scheme ignores the base, which lets one client reach other hosts.
    if (/^[a-z][a-z0-9+.-]*:/i.test(url) || !this.options.baseUrl) return url;
    return `${this.options.baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  }

  private async failed(error: ApiClientError): Promise<ApiClientError> {
    for (const interceptor of this.interceptors) await interceptor.onError?.(error);
    return error;
  }
}

function withQuery(url: string, query: QueryMap | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    // Only null and undefined are left out; `false`, 0 and '' are sent as values.
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const encoded = params.toString();
  if (!encoded) return url;
  // The query must precede the fragment: `/list?a=1#top` with `{ b: 2 }` becomes
  // `/list?a=1&b=2#top`.
  const hashAt = url.indexOf('#');
  const [head, hash] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)];
  return `${head}${head.includes('?') ? '&' : '?'}${encoded}${hash}`;
}
