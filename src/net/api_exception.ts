import { ApiClientError } from './api_client';

/** The one error of the server layer: `message` is shown to the user as it stands; `code` is the HTTP status. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.code ?? 'null'}): ${this.message}`;
  }
}

/** The server's answer was larger than the client reads into memory; the request was given up. */
export class ResponseTooLargeException extends ApiException {
  constructor(message: string, code?: number) {
    super(message, code);
    this.name = 'ResponseTooLargeException';
  }
}

const timeoutKinds = new Set(['connectTimeout', 'sendTimeout', 'receiveTimeout']);

export function toApiException(error: ApiClientError): ApiException {
  const status = error.response?.status;
  const body = error.response?.data;
  const serverMessage = isRecord(body) ? body.message : undefined;
  if (typeof serverMessage === 'string') return new ApiException(serverMessage, status);
  if (timeoutKinds.has(error.kind)) return new ApiException('连接超时，请检查网络后重试', status);
  if (error.kind === 'connectionError') return new ApiException('无法连接服务器', status);
  if (error.kind === 'responseTooLarge') return new ResponseTooLargeException(error.message, status);
  return new ApiException(error.message || '网络请求失败', status);
}

/** Sends a request; a failure of the HTTP client becomes its `ApiException`, any other error passes unchanged. */
export async function sendApiRequest<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (error instanceof ApiClientError) throw toApiException(error);
    throw error;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
