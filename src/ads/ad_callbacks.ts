import type { CodecValue } from '../platform/channels';
import { isCodecMap } from '../platform/channels';
import { codecText, codecTextMap } from '../platform/lenient_values';

/** An interstitial or rewarded ad was closed or failed. */
export interface AdFinishedEvent {
  detail: string;
  slotId: string;
  reason: string;
}

/** An interstitial or rewarded ad was shown: one impression of its slot. */
export interface AdShownEvent {
  slotId: string;
  adId: string;
}

/** The rewarded ad granted (or refused) its reward. */
export interface AdRewardEvent {
  slotId: string;
  valid: boolean;
  rewardType: string;
}

export function readFinished(args: CodecValue): AdFinishedEvent {
  const texts = codecTextMap(args);
  return { detail: texts.detail ?? '', slotId: texts.slotId ?? '', reason: texts.reason ?? '' };
}

export function readShown(args: CodecValue): AdShownEvent {
  const texts = codecTextMap(args);
  return { slotId: texts.slotId ?? '', adId: texts.adId || (texts.ad_id ?? '') };
}

export function readReward(args: CodecValue): AdRewardEvent {
  const map = isCodecMap(args) ? args : {};
  const extra = map.extra;
  return {
    slotId: codecText(map.slotId),
    valid: map.valid === true,
    rewardType: isCodecMap(extra) ? codecText(extra.rewardType) : '',
  };
}
