/** The request and response as `ApiClient` hands them around, and its own failure. */

export type ApiClientErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'tooManyRedirects'
  | 'redirectRefused'
  | 'protocolError'
  | 'badResponse'
  | 'responseTooLarge'
  | 'cancel'
  | 'unknown';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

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
