import { type CodecValue, PlatformException, MissingPluginException, isCodecMap } from '../platform/channels';
import { HostChannels, hostCall, isMismatchedAnswer } from '../platform/host_channels';
import type { AdSlotIds } from './ad_slots';
import { codecText, lenientInteger } from '../platform/lenient_values';

/** How long the ad switches and the pure-mode answer are trusted: they change rarely. */
export const adAnswerLifetimeMs = 120_000;

type SwitchMethod = 'getIsAdEnabled' | 'getIsBannerEnabled' | 'getIsFeedEnabled';

/** Only the truth value true enables; a host that sends 1 or "true" leaves ads off. */
function readAdSwitch(answer: CodecValue): boolean {
  return answer === true;
}

function readAdSlotIds(answer: CodecValue): AdSlotIds {
  if (!isCodecMap(answer)) return {};
  const slots: AdSlotIds = {};
  for (const [key, value] of Object.entries(answer)) slots[key] = codecText(value);
  return slots;
}

/** An integer as it is, another number truncated towards zero, anything else 0. */
function readAdChannel(answer: CodecValue): number {
  return lenientInteger(answer, { fractions: 'truncate', texts: 'none' }) ?? 0;
}

/**
 * The host's ad switches, slot ids and ad channel. The three switches are cached for a while under one shared time
 * stamp; slots and channel are asked each time.
 */
export class AdConfig {
  private static processWide: AdConfig | undefined;

  static get instance(): AdConfig {
    return (AdConfig.processWide ??= new AdConfig());
  }

  private readonly switches = new Map<SwitchMethod, boolean>();
  private refreshedAt: number | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  isAdEnabled(): Promise<boolean> {
    return this.readSwitch('getIsAdEnabled');
  }

  isBannerEnabled(): Promise<boolean> {
    return this.readSwitch('getIsBannerEnabled');
  }

  isFeedEnabled(): Promise<boolean> {
    return this.readSwitch('getIsFeedEnabled');
  }

  async getAdSlotIds(): Promise<AdSlotIds> {
    try {
      return readAdSlotIds(await hostCall(HostChannels.native, 'getAdSlotIds'));
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return {};
      throw error;
    }
  }

  async getAdChannel(): Promise<number> {
    try {
      return readAdChannel(await hostCall(HostChannels.native, 'getAdChannel'));
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return 0;
      throw error;
    }
  }

  private async readSwitch(method: SwitchMethod): Promise<boolean> {
    const cached = this.switches.get(method);
    if (cached !== undefined && this.refreshedAt !== null && this.now() - this.refreshedAt < adAnswerLifetimeMs) return cached;
    let answer: CodecValue;
    try {
      answer = await hostCall(HostChannels.native, method);
    } catch (error) {
      // An answer that is no truth value is still an answer: it counts as off, and is kept like any other.
      if (isMismatchedAnswer(error)) answer = null;
      // A host that lacks the method is not the same as a switch that is off: the caller sees it.
      else if (error instanceof PlatformException) return false;
      else throw error;
    }
    const enabled = readAdSwitch(answer);
    this.switches.set(method, enabled);
    this.refreshedAt = this.now();
    return enabled;
  }
}
