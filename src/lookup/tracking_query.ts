import { trackingClient } from '../net/api_clients';
import { ApiException, isRecord, sendApiRequest } from '../net/api_exception';
import { jsonText } from './json_text';

export interface TrackingEvent {
  time: string;
  context: string;
}

export interface TrackingResult {
  trackingNumber: string;
  carrierName: string;
  completed: boolean;
  completedAt: string;
  status: string;
  statusCode: string;
  /** In the server's order; the first is the latest and is emphasised. */
  events: TrackingEvent[];
}

/** A boolean as it stands, a number when not 0, any other value only when its text is "true" in any case. */
export function readCompleted(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  if (typeof value === 'number') return value !== 0;
  return jsonText(value).toLowerCase() === 'true';
}

/** Builds the result from the body; a body that is not a JSON object is an unexpected error. */
export function readTrackingResult(body: unknown): TrackingResult {
  if (!isRecord(body)) throw new TypeError(`物流查询结果不是 JSON 对象：${jsonText(body).slice(0, 80)}`);
  const tracks = Array.isArray(body.tracks) ? body.tracks : [];
  return {
    trackingNumber: jsonText(body.tracking_number),
    carrierName: jsonText(body.carrier_name),
    completed: readCompleted(body.is_completed),
    completedAt: jsonText(body.completed_at),
    status: jsonText(body.status),
    statusCode: jsonText(body.status_code),
    events: tracks.filter(isRecord).map((track) => ({ time: jsonText(track.time), context: jsonText(track.context) })),
  };
}

/** `signal` cancels the request (a page that no longer wants the answer). */
export async function queryTracking(number: string, phoneTail?: string, signal?: AbortSignal): Promise<TrackingResult> {
  const query: Record<string, string> = { number };
  if (phoneTail) query.phone = phoneTail;
  const response = await sendApiRequest(() => trackingClient().get('/tracking/query', { query, signal }));
  if (response.data === null || response.data === undefined) throw new ApiException('物流查询返回为空');
  return readTrackingResult(response.data);
}

/** The server withholds the details until it has the recipient's phone tail. */
export function needsPhoneTail(error: unknown): error is ApiException {
  if (!(error instanceof ApiException)) return false;
  return error.code === 404 || (error.code === 400 && (error.message.includes('phone') || error.message.includes('手机')));
}
