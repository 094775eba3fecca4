import { ApiClientError, type ApiClientErrorKind, type ApiRequest } from './api_client_types';
import {
  cancelledText,
  cannotConnectText,
  connectTimeoutText,
  interruptedText,
  protocolErrorText,
  receiveTimeoutText,
  redirectRefusedText,
  requestFailedText,
  tooManyRedirectsText,
} from './http_failure_text';

export interface ExchangeTimeouts {
  /** Bounds establishing the connection (with the receive time-out, the wait for the response headers). */
  connectTimeoutMs?: number;
  /** Bounds each wait for the next piece of the response body. */
  receiveTimeoutMs?: number;
}

/** One request on the wire: its time-outs, cancellation and the body's arrival chunk by chunk. */
export class HttpExchange {
  private readonly controller = new AbortController();
  private abortKind: ApiClientErrorKind | null = null;
  private headersReceived = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCancel = () => this.abort('cancel');

  constructor(
    readonly request: ApiRequest,
    private readonly timeouts: ExchangeTimeouts,
    private readonly signal?: AbortSignal,
  ) {
    if (signal?.aborted) this.abort('cancel');
    signal?.addEventListener('abort', this.onCancel);
  }

  async open(): Promise<Response> {
    const { method, url, headers, body } = this.request;
    const encoded = encodeBody(body, headers);
    return this.bounded(this.headerWaitMs(), 'connectTimeout', () =>
      fetch(url, { method, headers, body: encoded, signal: this.controller.signal }),
    );
  }

  /** The body's pieces as they arrive, each wait bounded by the receive time-out. */
  async *chunks(response: Response): AsyncGenerator<Uint8Array> {
    this.headersReceived = true;
    if (!response.body) return;
    const reader = response.body.getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await this.bounded(this.timeouts.receiveTimeoutMs, 'receiveTimeout', () => reader.read());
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

  asClientError(error: unknown): ApiClientError {
    if (error instanceof ApiClientError) return error;
    if (this.abortKind) return new ApiClientError(this.abortKind, this.abortDescription(), this.request, undefined, { cause: error });
    const answered = answeredFailure(error, this.request.url);
    if (answered) return new ApiClientError(answered.kind, answered.description, this.request, undefined, { cause: error });
    if (error instanceof TypeError && !this.headersReceived) {
      return new ApiClientError('connectionError', cannotConnectText(this.request.url), this.request, undefined, { cause: error });
    }
    const description = this.headersReceived ? interruptedText : requestFailedText;
    return new ApiClientError('unknown', description, this.request, undefined, { cause: error });
  }

  finish(): void {
    clearTimeout(this.timer);
    this.signal?.removeEventListener('abort', this.onCancel);
  }

  /**
   * fetch() settles only once the headers are in, so connecting and waiting for the answer are one wait here: it is
   * bounded by connect + receive, which lets a server that connects at once answer as late as the receive time-out.
   */
  private headerWaitMs(): number | undefined {
    const { connectTimeoutMs, receiveTimeoutMs } = this.timeouts;
    if (connectTimeoutMs === undefined) return receiveTimeoutMs;
    return connectTimeoutMs + (receiveTimeoutMs ?? 0);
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
        return connectTimeoutText(this.headerWaitMs());
      case 'receiveTimeout':
        return receiveTimeoutText(this.timeouts.receiveTimeoutMs);
      default:
        return cancelledText;
    }
  }
}

/**
 * A failure after the server was reached and answered: too many redirects, a redirect the client may not follow, an
 * answer that breaks HTTP. Node's fetch names them in the error's causes; a browser's says only "Failed to fetch",
 * and there they stay connection errors.
 */
function answeredFailure(error: unknown, url: string): { kind: ApiClientErrorKind; description: string } | null {
  for (let cause = causeOf(error); cause; cause = causeOf(cause)) {
    const { name, message, code } = cause as Error & { code?: unknown };
    if (name === 'HTTPParserError' || (typeof code === 'string' && code.startsWith('HPE_'))) {
      return { kind: 'protocolError', description: protocolErrorText(url, typeof code === 'string' ? code : message) };
    }
    if (message === 'redirect count exceeded') return { kind: 'tooManyRedirects', description: tooManyRedirectsText(url) };
    // The request's own URL was parsed before it was sent, so an address that does not parse is a redirect's.
    if (message === 'URL scheme must be a HTTP(S) scheme' || (code === 'ERR_INVALID_URL' && URL.canParse(url))) {
      return { kind: 'redirectRefused', description: redirectRefusedText(url) };
    }
  }
  return null;
}

function causeOf(error: unknown): Error | undefined {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error ? cause : undefined;
}

function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string' || body instanceof Uint8Array || body instanceof Blob) return body as BodyInit;
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return JSON.stringify(body);
}
