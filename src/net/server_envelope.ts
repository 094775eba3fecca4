import type { ApiResponse } from './api_client';
import { ApiException, isRecord } from './api_exception';

/** The {"code", "message", "data"} answer of the ad-sign, account and product-lookup endpoints. */
export interface ServerEnvelope {
  /** "code" as a number; null when it is missing, empty or not a decimal integer. */
  code: number | null;
  message: unknown;
  data: unknown;
  status: number;
}

/**
 * An integer is taken as it is; text is parsed as a decimal integer. Any other value's text form ("null", "true",
 * "1.5", a list's or an object's) is never a decimal integer, so it gives no number.
 */
export function readEnvelopeCode(raw: unknown): number | null {
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  return typeof raw === 'string' && /^[+-]?\d+$/.test(raw) ? Number(raw) : null;
}

/**
 * Opens the envelope of a successful response. A body that is the JSON value null throws `ApiException`
 * `emptyMessage` (with the HTTP status when `withStatus`); a body that is not a JSON object cannot be read by key
 * and throws a TypeError, which is not an `ApiException`.
 */
export function openEnvelope(
  response: ApiResponse,
  emptyMessage: string,
  withStatus: boolean,
): ServerEnvelope {
  const body = response.data;
  if (body === null || body === undefined) {
    throw new ApiException(emptyMessage, withStatus ? response.status : undefined);
  }
  if (!isRecord(body)) throw new TypeError(`服务器响应不是 JSON 对象：${String(body).slice(0, 80)}`);
  return { code: readEnvelopeCode(body.code), message: body.message, data: body.data, status: response.status };
}

/** "message" when it is text, else the endpoint's fallback. */
export function envelopeFailureMessage(envelope: ServerEnvelope, fallback: string): string {
  return typeof envelope.message === 'string' ? envelope.message : fallback;
}

/**
 * The ad-sign and account endpoints: "data" when "code" is in `successCodes`, else `ApiException` with "message"
 * (or `fallback`) and the HTTP status. An empty body is "响应体为空" with the HTTP status.
 */
export function readServerData(response: ApiResponse, successCodes: readonly number[], fallback: string): unknown {
  const envelope = openEnvelope(response, '响应体为空', true);
  if (envelope.code === null || !successCodes.includes(envelope.code)) {
    throw new ApiException(envelopeFailureMessage(envelope, fallback), envelope.status);
  }
  return envelope.data;
}
