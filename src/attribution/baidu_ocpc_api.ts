import type { AdUserStats } from '../adstats/ad_user_stats';
import type { ApiClient, QueryMap } from '../net/api_client';
import { ApiClientError } from '../net/api_client';
import { accountClient } from '../net/api_clients';
import { ApiException } from '../net/api_exception';
import { envelopeFailureMessage, openEnvelope } from '../net/server_envelope';
import { adSignBaseUrl, joinServerUrl } from '../net/server_settings';
import { devLog } from '../platform/dev_log';

export const ocpcPath = '/ocpc/getUrl';

/** What an OCPC report says; an absent or empty value is left out of the request. */
export interface OcpcValues {
  /** "1" when the host asks for the activation report, "3" for the background report. */
  avalue: string;
  inviteCode: string | null;
  ipv6: string | null;
  model: string | null;
  oaid: string | null;
  osVersion: string | null;
  sdkChannel: number | null;
  sdkStatus: number | null;
}

/** A real in its shortest decimal form, always with a decimal point or an exponent: 0 is "0.0". */
export function realParameter(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** The twelve summary keys in their fixed order; "ecpmCount" counts every impression, with an eCPM or not. */
export function ecpmSummaryParameters(stats: AdUserStats): QueryMap {
  return {
    ecpm: realParameter(stats.ecpm),
    ecpmBanner: realParameter(stats.ecpmBanner),
    ecpmFeed: realParameter(stats.ecpmFeed),
    ecpmInset: realParameter(stats.ecpmInset),
    ecpmReward: realParameter(stats.ecpmReward),
    ecpmSplash: realParameter(stats.ecpmSplash),
    ecpmCount: stats.bannerCount + stats.feedCount + stats.insetCount + stats.splashCount + stats.rewardCount,
    feedCount: stats.feedCount,
    splashCount: stats.splashCount,
    insetCount: stats.insetCount,
    rewardCount: stats.rewardCount,
    bannerCount: stats.bannerCount,
  };
}

/** The ad-sign server's OCPC callback request. */
export class BaiduOcpcApi {
  constructor(
    private readonly client: () => ApiClient = accountClient,
    private readonly baseUrl: () => string = adSignBaseUrl,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Sends the report, with the eCPM summary when one is given. A failure of the HTTP client is only written to the
   * debug output; an answer whose "code" is a number other than 0 throws `ApiException`. The payload is not used.
   */
  async queryCallbackUrl(values: OcpcValues, summary: AdUserStats | null): Promise<void> {
    const query: QueryMap = { actionTime: this.now() };
    const given: [string, string | number | null][] = [
      ['avalue', values.avalue],
      ['inviteCode', values.inviteCode],
      ['ipv6', values.ipv6],
      ['model', values.model],
      ['oaid', values.oaid],
      ['osVersion', values.osVersion],
      ['sdkStatus', values.sdkStatus],
      ['sdkChannel', values.sdkChannel],
    ];
    for (const [key, value] of given) {
      const text = value === null ? '' : String(value).trim();
      if (text !== '') query[key] = text;
    }
    if (summary) Object.assign(query, ecpmSummaryParameters(summary));
    let response;
    try {
      response = await this.client().get(joinServerUrl(this.baseUrl(), ocpcPath), { query });
    } catch (error) {
      if (!(error instanceof ApiClientError)) throw error;
      devLog.debug('BaiduOcpcApi', `BaiduOcpcApi.queryCallbackUrl 失败: ${String(error)}`);
      return;
    }
    if (response.data === null || response.data === undefined) return;
    const envelope = openEnvelope(response, '响应体为空', true);
    if (envelope.code !== null && envelope.code !== 0) {
      throw new ApiException(envelopeFailureMessage(envelope, '百度 OCPC 回调请求失败'), envelope.status);
    }
  }
}
