import { AdConfig } from '../ads/ad_config';
import type { AdShownEvent } from '../ads/ad_callbacks';
import type { AdEventStream } from '../ads/ad_event_stream';
import { InterstitialHub } from '../ads/interstitial_hub';
import { RewardHub } from '../ads/reward_hub';
import { HostChannels, hostCall, setHostCallHandlers } from '../platform/host_channels';
import { PrivacyConsent } from '../platform/privacy_consent';
import { AdImpressionType } from './ad_impression_type';
import { appLog } from './app_log';
import { ImpressionWriter } from './impression_writer';
import type { PendingImpression } from './pending_impression';
import { handleRecordCall, type ImpressionRecorder } from './record_handler';

const tag = 'AdStatsService';
const retryDelayMs = 500;

/** A callback hub whose "shown" events are impressions. */
export interface ShownEventHub {
  install(): void;
  readonly shown: AdEventStream<AdShownEvent>;
}

export interface AdStatsServiceOptions {
  writer?: ImpressionWriter;
  /** The host's current ad channel, 0 when it cannot say; other failures are rethrown. */
  adChannel?: () => Promise<number>;
  hubs?: () => { interstitials: ShownEventHub; rewards: ShownEventHub };
  consent?: PrivacyConsent;
}

const absent = (value: number | null | undefined) => (value === null || value === undefined ? 'null' : String(value));

/**
 * Takes every ad impression the host reports and writes it twice: into the current scope's totals and as a pending
 * eCPM record. Until the database is open, impressions are parked in memory, oldest first, and written once it is.
 * Once the privacy consent is withdrawn none is kept, parked or written.
 */
export class AdStatsService implements ImpressionRecorder {
  private static processWide: AdStatsService | undefined;

  static get instance(): AdStatsService {
    return (AdStatsService.processWide ??= new AdStatsService());
  }

  private ready = false;
  private readonly earlyBuffer: PendingImpression[] = [];
  private channelAttached = false;
  private hubsAttached = false;
  private readonly writer: ImpressionWriter;
  private readonly adChannel: () => Promise<number>;
  private readonly hubs: () => { interstitials: ShownEventHub; rewards: ShownEventHub };
  private readonly consent: PrivacyConsent;

  constructor(options: AdStatsServiceOptions = {}) {
    this.writer = options.writer ?? new ImpressionWriter();
    this.adChannel = options.adChannel ?? (() => AdConfig.instance.getAdChannel());
    this.hubs = options.hubs ?? (() => ({ interstitials: InterstitialHub.instance, rewards: RewardHub.instance }));
    this.consent = options.consent ?? PrivacyConsent.instance;
  }

  get dbReady(): boolean {
    return this.ready;
  }

  get consentWithdrawn(): boolean {
    return this.consent.withdrawn;
  }

  /** From the first call on, the host may report impressions; later calls do nothing. */
  attachChannelEarly(): void {
    if (this.channelAttached) return;
    this.channelAttached = true;
    appLog(tag, 'attachChannelEarly: set handler + vornReady');
    setHostCallHandlers(HostChannels.adStatsCallback, { record: (call) => handleRecordCall(call, this) });
    void this.notifyHostReady();
  }

  /**
   * Once the database is open: impressions are written directly from now on and the parked ones are flushed. The
   * host is told again, and the hubs' "shown" events are subscribed to on the first call only. Settles when the
   * host has answered and the flush is over; start-up does not wait for it.
   */
  attachWhenDatabaseReady(): Promise<void> {
    this.attachChannelEarly();
    this.ready = true;
    const started = Promise.all([this.notifyHostReady(), this.flushEarlyBuffer()]).then(() => undefined);
    if (!this.hubsAttached) this.attachHubs();
    return started;
  }

  private attachHubs(): void {
    this.hubsAttached = true;
    appLog(tag, 'attach ad stats hubs');
    const { interstitials, rewards } = this.hubs();
    interstitials.install();
    interstitials.shown.subscribe((event) => void this.recordImpression(event.slotId, AdImpressionType.interstitial));
    rewards.install();
    rewards.shown.subscribe((event) => void this.recordImpression(event.slotId, AdImpressionType.reward));
  }

  /** Never fails: a host that does not answer is only logged. */
  async notifyHostReady(): Promise<void> {
    try {
      await hostCall(HostChannels.adStatsCallback, 'vornReady');
      appLog(tag, '已通知原生 vornReady');
    } catch (error) {
      appLog(tag, `通知原生 vornReady 失败: ${String(error)}`, error);
    }
  }

  /**
   * Writes the impression, or parks it while the database is not open yet (which counts as success); false, with
   * nothing kept, once the consent is withdrawn.
   */
  recordImpression(code: string, type: AdImpressionType, sdk?: number | null, ecpm?: number | null): Promise<boolean> {
    if (this.consent.withdrawn) {
      appLog(tag, `隐私同意已撤回，不记录曝光: type=${type} code=${code}`);
      return Promise.resolve(false);
    }
    if (this.ready) return this.persistImpression(code, ecpm, sdk, type);
    this.earlyBuffer.push({ type, ecpm: ecpm ?? null, sdk: sdk ?? null, code });
    appLog(tag, `库未就绪，曝光入早到缓冲: type=${type} pending=${this.earlyBuffer.length}`);
    return Promise.resolve(true);
  }

  /**
   * True once the aggregate is durably written (a failed detail record is logged and does not undo it); false when
   * the channel lookup or the aggregate failed, in which case no detail record exists either.
   */
  async persistImpression(code: string, ecpm: number | null | undefined, sdk: number | null | undefined, type: AdImpressionType): Promise<boolean> {
    const outcome = await this.writer.write({ type, ecpm: ecpm ?? null, sdk: sdk ?? this.adChannel(), code });
    if (!outcome.written) {
      const error = outcome.error;
      appLog(tag, `写入曝光失败: type=${type} ecpm=${absent(ecpm)} sdk=${absent(sdk)} code=${code} err=${String(error)}`, error);
      return false;
    }
    if (outcome.detailError !== undefined) {
      appLog(tag, `eCPM 明细写入失败(聚合已落库): type=${type} err=${String(outcome.detailError)}`, outcome.detailError);
    }
    appLog(tag, `已写入曝光: type=${type} ecpm=${outcome.ecpm ?? 0} sdk=${outcome.sdk} code=${code}`);
    return true;
  }

  /**
   * Writes the parked impressions oldest first; those that fail are parked again behind anything newer and retried
   * 500 ms later. All are handed to the writer at once, which keeps their order and commits them together.
   */
  async flushEarlyBuffer(): Promise<void> {
    if (this.earlyBuffer.length === 0) return;
    const taken = this.earlyBuffer.splice(0);
    if (this.consent.withdrawn) {
      appLog(tag, `隐私同意已撤回，丢弃早到缓冲: count=${taken.length}`);
      return;
    }
    appLog(tag, `冲刷早到缓冲: count=${taken.length}`);
    const persisted = await Promise.all(taken.map((entry) => this.persistImpression(entry.code, entry.ecpm, entry.sdk, entry.type)));
    const failed = taken.filter((_, index) => !persisted[index]);
    if (failed.length === 0) return;
    this.earlyBuffer.push(...failed);
    appLog(tag, `早到缓冲写入失败，保留重试: count=${failed.length}`);
    setTimeout(() => {
      if (this.ready && this.earlyBuffer.length > 0) void this.flushEarlyBuffer();
    }, retryDelayMs);
  }
}
