import { HostChannels, setHostCallHandlers } from '../platform/host_channels';
import { type AdFinishedEvent, type AdShownEvent, readFinished, readShown } from './ad_callbacks';
import { AdEventStream } from './ad_event_stream';

/** The host's interstitial callbacks as two broadcast streams. */
export class InterstitialHub {
  private static processWide: InterstitialHub | undefined;

  static get instance(): InterstitialHub {
    return (InterstitialHub.processWide ??= new InterstitialHub());
  }

  readonly finished = new AdEventStream<AdFinishedEvent>('interstitial finished');
  /** One event per interstitial impression, carrying its slot id. */
  readonly shown = new AdEventStream<AdShownEvent>('interstitial shown');
  private installed = false;

  /** Takes the host's calls on the interstitial channel; later calls do nothing. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    setHostCallHandlers(HostChannels.interstitialCallback, {
      finished: (call) => this.finished.emit(readFinished(call.arguments)),
      shown: (call) => this.shown.emit(readShown(call.arguments)),
    });
  }
}
