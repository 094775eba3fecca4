import type { AdUserStats } from '../adstats/ad_user_stats';
import { AdUserStatsDao, type AdUserStatsDatabase } from '../adstats/ad_user_stats_dao';
import { AccountState } from '../net/account_state';
import { HostChannels, hostCall } from '../platform/host_channels';
import { lenientInteger } from '../platform/lenient_values';
import { PrivacyConsent } from '../platform/privacy_consent';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import type { AdSdkInitResult } from './ad_sdk_init_result';
import { BaiduOcpcApi, type OcpcValues } from './baidu_ocpc_api';
import { readDeviceText } from './device_identifiers';
import { loadAdSdkInitResult } from './load_ad_sdk_init_result';

/** The activation report the host asks for, and the background report with the ad totals. */
export const OcpcActionValues = { activation: '1', background: '3' } as const;

const activationTries = 5;
const activationRetryMs = 2000;

export interface OcpcReportOptions {
  account?: Pick<AccountState, 'obtainInviteCode'>;
  database?: AdUserStatsDatabase;
  stats?: Pick<AdUserStatsDao, 'loadCurrentScopeStats'>;
  api?: BaiduOcpcApi;
  consent?: PrivacyConsent;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const emptyToNull = (text: string | null) => (text === null || text.trim() === '' ? null : text.trim());

/**
 * The OCPC activation reports to the ad-sign server. A report never fails and is never repeated later: without an
 * invite code, or on any failure, it ends silently. The background report goes out once per stay in the background.
 * Once the privacy consent is withdrawn none goes, and no device identifier is read for one.
 */
export class OcpcReport {
  private static processWide: OcpcReport | undefined;

  static get instance(): OcpcReport {
    return (OcpcReport.processWide ??= new OcpcReport());
  }

  private backgroundReported = false;
  private readonly account: Pick<AccountState, 'obtainInviteCode'>;
  private readonly database: AdUserStatsDatabase;
  private readonly stats: Pick<AdUserStatsDao, 'loadCurrentScopeStats'>;
  private readonly api: BaiduOcpcApi;
  private readonly consent: PrivacyConsent;

  constructor(options: OcpcReportOptions = {}) {
    this.account = options.account ?? AccountState.instance;
    this.database = options.database ?? VelmorKvDatabase.instance;
    this.stats = options.stats ?? AdUserStatsDao.instance;
    this.api = options.api ?? new BaiduOcpcApi();
    this.consent = options.consent ?? PrivacyConsent.instance;
  }

  async reportOcpcActivation(actionValue: string): Promise<void> {
    if (this.consent.withdrawn) return;
    try {
      const inviteCode = await this.inviteCodeFor(actionValue);
      if (!inviteCode) return;
      const init = await loadAdSdkInitResult(this.database).catch(() => null);
      const oaid = await readDeviceText('getOaid', this.consent);
      const ipv6 = await readDeviceText('getIpv6', this.consent);
      const model = await readDeviceText('getDeviceModel', this.consent);
      const osVersion = await readDeviceText('getOsVersion', this.consent);
      await this.queryCallbackUrl({
        avalue: actionValue,
        inviteCode,
        ipv6,
        model,
        oaid,
        osVersion,
        sdkChannel: init?.adChannel ?? null,
        sdkStatus: init?.status ?? null,
      });
    } catch {
      // Reports are best effort by design: nothing is shown, stored or retried.
    }
  }

  /** The "3" report with the ad totals, unless one was already sent since the app last came to the foreground. */
  async reportOcpcOnBackground(): Promise<void> {
    if (this.backgroundReported) return;
    // Set before the request: a failed report is not repeated in the same stay in the background.
    this.backgroundReported = true;
    await this.reportOcpcActivation(OcpcActionValues.background);
  }

  /** The app is in the foreground again: the next background may report. */
  rearmBackgroundReport(): void {
    this.backgroundReported = false;
  }

  /**
   * Asks again for every value that is missing, then sends; the "3" report carries the current scope's totals.
   * Nothing is sent once the consent is withdrawn, however late in the waits that happens.
   */
  async queryCallbackUrl(values: OcpcValues): Promise<void> {
    if (this.consent.withdrawn) return;
    const complete = await this.completeValues(values);
    const summary: AdUserStats | null =
      complete.avalue.trim() === OcpcActionValues.background ? await this.stats.loadCurrentScopeStats().catch(() => null) : null;
    if (this.consent.withdrawn) return;
    await this.api.queryCallbackUrl(complete, summary);
  }

  /** The activation report waits for the host to have an invite code: five tries, two seconds after each that fails. */
  private async inviteCodeFor(actionValue: string): Promise<string | null> {
    const tries = actionValue.trim() === OcpcActionValues.activation ? activationTries : 1;
    for (let attempt = 1; attempt <= tries; attempt++) {
      const code = emptyToNull(await this.account.obtainInviteCode());
      if (code) return code;
      if (tries > 1) await wait(activationRetryMs);
    }
    return null;
  }

  private async completeValues(values: OcpcValues): Promise<OcpcValues> {
    let init: Promise<AdSdkInitResult | null> | undefined;
    const initResult = () => (init ??= loadAdSdkInitResult(this.database).catch(() => null));
    const text = (given: string | null, ask: () => Promise<string | null>) =>
      emptyToNull(given) !== null ? Promise.resolve(emptyToNull(given)) : ask().catch(() => null);
    const [inviteCode, ipv6, model, oaid, osVersion, sdkChannel, sdkStatus] = await Promise.all([
      text(values.inviteCode, () => this.account.obtainInviteCode()),
      text(values.ipv6, () => readDeviceText('getIpv6', this.consent)),
      text(values.model, () => readDeviceText('getDeviceModel', this.consent)),
      text(values.oaid, () => readDeviceText('getOaid', this.consent)),
      text(values.osVersion, () => readDeviceText('getOsVersion', this.consent)),
      values.sdkChannel ?? initResult().then((result) => result?.adChannel ?? this.hostAdChannel()),
      values.sdkStatus ?? initResult().then((result) => result?.status ?? null),
    ]);
    return { avalue: values.avalue, inviteCode: emptyToNull(inviteCode), ipv6, model, oaid, osVersion, sdkChannel, sdkStatus };
  }

  /** The host's ad channel, or nothing when it cannot say (rather than a channel 0 it never gave). */
  private async hostAdChannel(): Promise<number | null> {
    const answer = await hostCall(HostChannels.native, 'getAdChannel').catch(() => null);
    return lenientInteger(answer, { fractions: 'truncate', texts: 'none' });
  }
}
