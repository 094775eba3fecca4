import { files as filesFacility, type FilesFacility, type FileWriteStream } from '../platform/files';

export type ApiClientErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Record<string, QueryValue>;

/** A request as it leaves the client; request interceptors may change `url` (the full URL) and `headers`. */
export interface ApiRequest {
  method: HttpMethod;
  url: string;
  headers: Headers;
  body?: unknown;
}

export interface ApiResponse<T = unknown> {
  status: number;
  /** JSON-decoded for JSON media types (null for an empty JSON body), otherwise the body as text. */
  data: T;
  headers: Headers;
  request: ApiRequest;
}

/** A failure of the HTTP client itself; `message` is the client's own description. */
export class ApiClientError extends Error {
  constructor(
    readonly kind: ApiClientErrorKind,
    message: string,
    readonly request: ApiRequest,
    readonly response?: ApiResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiClientError';
  }
}

export interface ApiInterceptor {
  onRequest?(request: ApiRequest): void | Promise<void>;
  /** Sees every failure before the caller does; the failure then reaches the caller unchanged. */
  onError?(error: ApiClientError): void | Promise<void>;
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** Bounds the wait for the response headers. */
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

/** (bytes received so far, total bytes or -1 when the size is not known) */
export type DownloadProgress = (received: number, total: number) => void;

const uncountedEncodings = new Set(['gzip', 'deflate', 'compress']);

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
    const exchange = new Exchange(request, this.options, options.signal);
    try {
      const response = await exchange.open();
      if (!isSuccess(response.status)) throw await exchange.badStatus(response);
      const total = expectedLength(response.headers);
      const out = await outsideRequest(() => (this.options.files ?? filesFacility.get()).openWrite(path));
      await exchange.pipe(response, out, (received) => outsideRequest(() => onProgress?.(received, total)));
      return { status: response.status, data: null, headers: response.headers, request };
    } catch (error) {
      if (error instanceof OutsideRequestFailure) throw error.error;
      throw await this.failed(exchange.asClientError(error));
    } finally {
      exchange.finish();
    }
  }

  private async send(method: HttpMethod, url: string, body: unknown, options: RequestOptions): Promise<ApiResponse> {
    const request = await this.prepare(method, url, body, options);
    const exchange = new Exchange(request, this.options, options.signal);
    try {
      const response = await exchange.open();
      const decoded = await exchange.decode(response);
      if (!isSuccess(decoded.status)) {
        throw new ApiClientError('badResponse', `服务器返回错误状态码 ${decoded.status}`, request, decoded);
      }
      return decoded;
    } catch (error) {
      throw await this.failed(exchange.asClientError(error));
    } finally {
      exchange.finish();
    }
  }

  private async prepare(method: HttpMethod, url: string, body: unknown, options: RequestOptions) {
    const headers = new Headers(this.options.headers);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    const request: ApiRequest = { method, url: withQuery(this.resolve(url), options.query), headers, body };
    for (const interceptor of this.interceptors) await interceptor.onRequest?.(request);
    return request;
  }

  private resolve(url: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url) || !this.options.baseUrl) return url;
    return `${this.options.baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  }

  private async failed(error: ApiClientError): Promise<ApiClientError> {
    for (const interceptor of this.interceptors) await interceptor.onError?.(error);
    return error;
  }
}

/** A failure of the file being written or of the progress listener: the caller's own, not the request's. */
class OutsideRequestFailure {
  constructor(readonly error: unknown) {}
}

async function outsideRequest<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new OutsideRequestFailure(error);
  }
}

/** One request on the wire: its time-outs, cancellation and body reading. */
class Exchange {
  private readonly controller = new AbortController();
  private abortKind: ApiClientErrorKind | null = null;
  private headersReceived = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCancel = () => this.abort('cancel');

  constructor(
    private readonly request: ApiRequest,
    private readonly options: ApiClientOptions,
    private readonly signal?: AbortSignal,
  ) {
    if (signal?.aborted) this.abort('cancel');
    signal?.addEventListener('abort', this.onCancel);
  }

  async open(): Promise<Response> {
    const { method, url, headers, body } = this.request;
    const encoded = encodeBody(body, headers);
    return this.bounded(this.options.connectTimeoutMs, 'connectTimeout', () =>
      fetch(url, { method, headers, body: encoded, signal: this.controller.signal }),
    );
  }

  async decode(response: Response): Promise<ApiResponse> {
    const bytes = await this.readAll(response);
    const text = new TextDecoder().decode(bytes);
    const base = { status: response.status, headers: response.headers, request: this.request };
    if (!isJsonMediaType(response.headers.get('content-type'))) return { ...base, data: text };
    if (text.trim() === '') return { ...base, data: null };
    try {
      return { ...base, data: JSON.parse(text) as unknown };
    } catch (error) {
      // An error status is a bad response whatever its body says; only a successful answer must parse.
      if (!isSuccess(response.status)) return { ...base, data: text };
      throw new ApiClientError('unknown', '服务器响应不是有效的 JSON', this.request, { ...base, data: text }, {
        cause: error,
      });
    }
  }

  async badStatus(response: Response): Promise<ApiClientError> {
    const decoded = await this.decode(response);
    return new ApiClientError('badResponse', `服务器返回错误状态码 ${decoded.status}`, this.request, decoded);
  }

  async pipe(response: Response, out: FileWriteStream, onChunk: (received: number) => Promise<void>): Promise<void> {
    let received = 0;
    try {
      for await (const chunk of this.chunks(response)) {
        await outsideRequest(() => out.write(chunk));
        received += chunk.byteLength;
        await onChunk(received);
      }
      await outsideRequest(() => out.close());
    } catch (error) {
      await out.abort().catch(() => undefined);
      throw error;
    }
  }

  asClientError(error: unknown): ApiClientError {
    if (error instanceof ApiClientError) return error;
    if (this.abortKind) return new ApiClientError(this.abortKind, this.abortDescription(), this.request, undefined, { cause: error });
    if (error instanceof TypeError && !this.headersReceived) {
      return new ApiClientError('connectionError', `无法连接 ${originOf(this.request.url)}：${describe(error)}`, this.request, undefined, { cause: error });
    }
    const description = this.headersReceived ? `接收数据时连接中断：${describe(error)}` : describe(error);
    return new ApiClientError('unknown', description, this.request, undefined, { cause: error });
  }

  finish(): void {
    clearTimeout(this.timer);
    this.signal?.removeEventListener('abort', this.onCancel);
  }

  private async readAll(response: Response): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of this.chunks(response)) {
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

  private async *chunks(response: Response): AsyncGenerator<Uint8Array> {
    this.headersReceived = true;
    if (!response.body) return;
    const reader = response.body.getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await this.bounded(this.options.receiveTimeoutMs, 'receiveTimeout', () => reader.read());
        if (done) {
          finished = true;
          return;
        }
        yield value;
      }
    } finally {
      if (!finished) reader.cancel().catch(() => undefined);
    }
  }

  private async bounded<T>(ms: number | undefined, kind: ApiClientErrorKind, work: () => Promise<T>): Promise<T> {
    if (this.abortKind) throw new DOMException('aborted', 'AbortError');
    if (ms === undefined) return work();
    this.timer = setTimeout(() => this.abort(kind), ms);
    try {
      return await work();
    } finally {
      clearTimeout(this.timer);
    }
  }

  private abort(kind: ApiClientErrorKind): void {
    if (this.abortKind) return;
    this.abortKind = kind;
    this.controller.abort();
  }

  private abortDescription(): string {
    switch (this.abortKind) {
      case 'connectTimeout':
        return `连接超时：${this.options.connectTimeoutMs} 毫秒内没有收到响应`;
      case 'receiveTimeout':
        return `接收超时：${this.options.receiveTimeoutMs} 毫秒内没有收到数据`;
      default:
        return '请求已取消';
    }
  }
}

export function isJsonMediaType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function expectedLength(headers: Headers): number {
  const encodings = (headers.get('content-encoding') ?? '').split(',').map((part) => part.trim().toLowerCase());
  if (encodings.some((encoding) => uncountedEncodings.has(encoding))) return -1;
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : -1;
}

function withQuery(url: string, query: QueryMap | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const encoded = params.toString();
  if (!encoded) return url;
  const hashAt = url.indexOf('#');
  const [head, hash] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)];
  return `${head}${head.includes('?') ? '&' : '?'}${encoded}${hash}`;
}

function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string' || body instanceof Uint8Array || body instanceof Blob) return body as BodyInit;
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return JSON.stringify(body);
}

function originOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const detail = cause instanceof Error ? cause.message || (cause as { code?: string }).code : undefined;
  return detail ? `${error.message} (${detail})` : error.message;
}
