import { type CodecMap, type CodecValue, type MethodCallHandler, MethodChannel } from './channels';
import { SystemChannels } from './system_channels';

/**
 * The contract with the native host, declared once: channel names, every app-to-host method with its argument and
 * result, and every host-to-app call with its arguments. The app calls through `hostCall`, and the simulated host's
 * method table is typed from the same declarations, so a method missing on either side fails the type check.
 */
export const HostChannels = {
  privacyConsent: 'com.tarnu/privacy_consent',
  native: 'com.tarnu/native',
  adStatsCallback: 'com.tarnu/ad_stats_callback',
  apkPatch: 'com.tarnu/apk_patch',
  apkOpen: 'com.tarnu/apk_open',
  interstitialCallback: 'com.tarnu/interstitial_callback',
  rewardCallback: 'com.tarnu/reward_callback',
  feedCallback: 'com.tarnu/feed_callback',
  wifi: 'com.qelvarn.tuvenko/native',
  contact: 'plumet_app/native_contact',
} as const;

/** One method: what the app sends (`void` for none) and what the host may answer. */
interface Method<Args, Result> {
  args: Args;
  result: Result;
}

/** An optional text: absent, empty or a value. */
type OptionalText = string | null;

/**
 * App-to-host methods, by channel. A result the app reads leniently (a host may send 3.0 for 3, or a text for a
 * truth value) is declared as any codec value; the reader at the call site decides what it means.
 */
export interface AppToHost {
  [HostChannels.privacyConsent]: {
    /** Answers once the user has accepted; the value is ignored. */
    awaitPrivacyConsent: Method<void, CodecValue>;
  };
  [HostChannels.native]: {
    exitApp: Method<void, null>;
    getInviteCode: Method<void, OptionalText>;
    /** The argument is the account base URL. */
    generateInviteCode: Method<string, OptionalText>;
    syncInviteCode: Method<{ inviteCode: string; baseUrl: string }, null>;
    getOsVersion: Method<void, OptionalText>;
    getDeviceModel: Method<void, OptionalText>;
    getIpv6: Method<void, OptionalText>;
    getOaid: Method<void, OptionalText>;
    /** A map of "adChannel", "initStatus" (1 success, 0 failed) and "initTime". */
    getAdSdkInitResult: Method<void, CodecValue>;
    getAdChannel: Method<void, CodecValue>;
    getIsAdEnabled: Method<void, CodecValue>;
    getIsFeedEnabled: Method<void, CodecValue>;
    getIsBannerEnabled: Method<void, CodecValue>;
    /** A map of slot name to slot id. */
    getAdSlotIds: Method<void, CodecValue>;
    /** Whether the interstitial was shown. */
    showInterstitial: Method<void, CodecValue>;
    openPrivacyPolicy: Method<void, null>;
    openUserAgreement: Method<void, null>;
    withdrawPrivacyConsent: Method<void, null>;
  };
  [HostChannels.adStatsCallback]: {
    /** The host may deliver impressions from now on. */
    vornReady: Method<void, null>;
  };
  [HostChannels.apkPatch]: {
    /** Whether the patched package was written to `outputPath`. */
    applyPatch: Method<{ patchPath: string; outputPath: string }, CodecValue>;
  };
  [HostChannels.apkOpen]: {
    /** Whether the installer opened. */
    open: Method<{ localPath: string }, CodecValue>;
  };
  [HostChannels.wifi]: {
    /** A map of "success" and "message". */
    connectWifi: Method<{ ssid: string; password: string; security: string; hidden: boolean }, CodecValue>;
    openWifiSettings: Method<void, null>;
  };
  [HostChannels.contact]: {
    openInsertContact: Method<{ name: string; phone: string; phone2: string; email: string; company: string }, null>;
  };
}

/** The "extra" of a reward callback. */
export interface RewardExtra extends CodecMap {
  rewardType: string;
}

/**
 * Host-to-app calls, by channel, with the arguments a host sends. The app's handlers still read them leniently:
 * this table binds what the simulated host fires, not what a real host may deliver.
 */
export interface HostToApp {
  [HostChannels.native]: {
    triggerOcpcActivate: null;
    onAppBackground: null;
  };
  [HostChannels.adStatsCallback]: {
    record: { type: string; ecpm: number | string; sdk: number | string; code: string };
  };
  [HostChannels.interstitialCallback]: {
    shown: { slotId: string; adId?: string; ad_id?: string };
    finished: { detail: string; slotId: string; reason: string };
  };
  [HostChannels.rewardCallback]: {
    shown: { slotId: string; adId?: string; ad_id?: string };
    finished: { detail: string; slotId: string; reason: string };
    reward: { slotId: string; valid: boolean; extra: RewardExtra | CodecMap };
  };
  [HostChannels.feedCallback]: {
    onHeight: { id: string; heightDp: number };
    onGone: { id: string };
  };
  /** The runtime's own deliveries: the lifecycle state's name, the system back, a launcher quick action's type. */
  [SystemChannels.lifecycle]: { changed: string };
  [SystemChannels.navigation]: { popRoute: null };
  [SystemChannels.quickActions]: { launch: string };
}

export type HostChannel = keyof AppToHost;
export type HostMethod<C extends HostChannel> = keyof AppToHost[C] & string;
type MethodOf<C extends HostChannel, M extends HostMethod<C>> = AppToHost[C][M] extends Method<infer A, infer R> ? Method<A, R> : never;
export type HostArgsOf<C extends HostChannel, M extends HostMethod<C>> = MethodOf<C, M>['args'];
export type HostResultOf<C extends HostChannel, M extends HostMethod<C>> = MethodOf<C, M>['result'];

export type AppChannel = keyof HostToApp;
export type AppMethod<C extends AppChannel> = keyof HostToApp[C] & string;
export type AppArgsOf<C extends AppChannel, M extends AppMethod<C>> = HostToApp[C][M];

/** Arguments as a call takes them: none for a `void` method. */
export type CallArgs<A> = [A] extends [void] ? [] : [args: A];

/**
 * Calls the host. Resolves with its answer (absent answers are null) or rejects with a `PlatformException` or a
 * `MissingPluginException`, which the caller handles as its feature says.
 */
export async function hostCall<C extends HostChannel, M extends HostMethod<C>>(
  channel: C,
  method: M,
  ...args: CallArgs<HostArgsOf<C, M>>
): Promise<HostResultOf<C, M> | null> {
  return new MethodChannel(channel).invokeMethod<HostResultOf<C, M>>(method, args[0]);
}

/** The app's answers to the host's calls on one channel; methods without a handler answer with an empty result. */
export type HostCallHandlers<C extends AppChannel> = { [M in AppMethod<C>]?: MethodCallHandler };

/** Takes the host's calls on a channel, or stops taking them (`null`). */
export function setHostCallHandlers<C extends AppChannel>(channel: C, handlers: HostCallHandlers<C> | null): void {
  if (!handlers) return new MethodChannel(channel).setMethodCallHandler(null);
  const table: Partial<Record<string, MethodCallHandler>> = handlers;
  new MethodChannel(channel).setMethodCallHandler((call) => (Object.hasOwn(table, call.method) ? table[call.method]?.(call) : null));
}

/** Every app-to-host method name (method names are unique across channels). */
type AnyHostMethod = { [C in HostChannel]: HostMethod<C> }[HostChannel];
/** Every host-to-app method name on the app's own channels (the runtime's are in `SystemMethods`). */
type OwnAppChannel = Exclude<AppChannel, (typeof SystemChannels)[keyof typeof SystemChannels]>;
type AnyAppMethod = { [C in OwnAppChannel]: AppMethod<C> }[OwnAppChannel];

/** The method names, for code that names one without calling it (tests, logs). */
export const HostMethods = {
  awaitPrivacyConsent: 'awaitPrivacyConsent',
  exitApp: 'exitApp',
  getInviteCode: 'getInviteCode',
  generateInviteCode: 'generateInviteCode',
  syncInviteCode: 'syncInviteCode',
  getOsVersion: 'getOsVersion',
  getDeviceModel: 'getDeviceModel',
  getIpv6: 'getIpv6',
  getOaid: 'getOaid',
  getAdSdkInitResult: 'getAdSdkInitResult',
  getAdChannel: 'getAdChannel',
  getIsAdEnabled: 'getIsAdEnabled',
  getIsFeedEnabled: 'getIsFeedEnabled',
  getIsBannerEnabled: 'getIsBannerEnabled',
  getAdSlotIds: 'getAdSlotIds',
  showInterstitial: 'showInterstitial',
  openPrivacyPolicy: 'openPrivacyPolicy',
  openUserAgreement: 'openUserAgreement',
  withdrawPrivacyConsent: 'withdrawPrivacyConsent',
  vornReady: 'vornReady',
  applyPatch: 'applyPatch',
  open: 'open',
  connectWifi: 'connectWifi',
  openWifiSettings: 'openWifiSettings',
  openInsertContact: 'openInsertContact',
} as const satisfies { [M in AnyHostMethod]: M };

export const HostCallbacks = {
  triggerOcpcActivate: 'triggerOcpcActivate',
  onAppBackground: 'onAppBackground',
  record: 'record',
  shown: 'shown',
  finished: 'finished',
  reward: 'reward',
  onHeight: 'onHeight',
  onGone: 'onGone',
} as const satisfies { [M in AnyAppMethod]: M };

/** Error codes the ad-statistics handler answers with. */
export const HostErrorCodes = { invalidType: 'invalid_type', persistFailed: 'persist_failed' } as const;

/** Embedded native views registered by the host. */
export const NativeViewTypes = {
  banner: 'pangle_banner_view',
  feed: 'tarnu_pangle_feed',
  interstitial: 'tarnu_pangle_interstitial',
} as const;
