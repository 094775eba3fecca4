import type { CodecValue } from '../src/platform/channels';
import type { AppArgsOf, AppChannel, AppMethod, HostArgsOf, HostChannel, HostMethod, HostResultOf } from '../src/platform/host_channels';
import type { HostState } from './host_state';

export type AdImpressionKind = 'splash' | 'banner' | 'feed' | 'interstitial' | 'reward';

/** Arguments of a host-to-app call as the host passes them: none where the call carries none. */
export type FireArgs<C extends AppChannel, M extends AppMethod<C>> = [AppArgsOf<C, M>] extends [null] ? [] : [args: AppArgsOf<C, M>];

/**
 * What the simulated device's parts (its method tables, its ad views) need of the device: its state, calls into the
 * app, and the few events that change more than the state.
 */
export interface HostSide {
  readonly state: HostState;
  fire<C extends AppChannel, M extends AppMethod<C>>(channel: C, method: M, ...args: FireArgs<C, M>): Promise<CodecValue>;
  /** Whether the ad SDK was told to stop by a withdrawal of the consent: it then shows and reports nothing. */
  readonly adSdkStopped: boolean;
  /** The ad SDK reports one impression; it is held until the app has said "vornReady". */
  reportImpression(type: AdImpressionKind | string, code: string, ecpm?: number): void;
  /** Resolves once the user has accepted the privacy terms. */
  consentGiven(): Promise<void>;
  withdrawConsent(): void;
  exit(): void;
  /** The app is ready for impressions: the parked ones go out. */
  statsReady(): void;
}

/** One channel's methods as the device answers them, typed from the contract so none can be missing or misshapen. */
export type ChannelMethods<C extends HostChannel> = {
  [M in HostMethod<C>]: (args: HostArgsOf<C, M>) => HostResultOf<C, M> | Promise<HostResultOf<C, M>>;
};

export type HostMethodTable = { [C in HostChannel]: ChannelMethods<C> };
