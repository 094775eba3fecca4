import { devLog } from '../platform/dev_log';
import { HostChannels, setHostCallHandlers } from '../platform/host_channels';
import { type AdFinishedEvent, type AdRewardEvent, type AdShownEvent, readFinished, readReward, readShown } from './ad_callbacks';
import { AdEventStream } from './ad_event_stream';
import { _checkRewardPending, rewardLogTag } from './reward_pending';

/** The host's rewarded-ad callbacks as broadcast streams; a granted reward of a known type is told to the server. */
export class RewardHub {
  private static processWide: RewardHub | undefined;

  static get instance(): RewardHub {
    return (RewardHub.processWide ??= new RewardHub());
  }

  readonly finished = new AdEventStream<AdFinishedEvent>('reward finished');
  /** One event per rewarded-ad impression, carrying its slot id. */
  readonly shown = new AdEventStream<AdShownEvent>('reward shown');
  readonly reward = new AdEventStream<AdRewardEvent>('reward');
  private installed = false;

  constructor(private readonly checkRewardPending: (rewardType: string) => Promise<void> = (rewardType) => _checkRewardPending(rewardType)) {}

  /** Takes the host's calls on the reward channel; later calls do nothing. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    setHostCallHandlers(HostChannels.rewardCallback, {
      finished: (call) => {
        devLog.debug(rewardLogTag, `rewardCallbackMethodFinished: ${JSON.stringify(call.arguments)}`);
        this.finished.emit(readFinished(call.arguments));
      },
      shown: (call) => {
        devLog.debug(rewardLogTag, `rewardCallbackMethodShown: ${JSON.stringify(call.arguments)}`);
        this.shown.emit(readShown(call.arguments));
      },
      reward: (call) => {
        devLog.debug(rewardLogTag, `rewardCallbackMethodReward: ${JSON.stringify(call.arguments)}`);
        const event = readReward(call.arguments);
        if (event.rewardType) void this.checkRewardPending(event.rewardType);
        this.reward.emit(event);
      },
    });
  }
}
