import {
  type CodecMap,
  type CodecValue,
  type HostTransport,
  codecCopy,
  deliverHostCall,
  installHostTransport,
  isCodecMap,
  MissingPluginException,
  PlatformException,
} from '../src/platform/channels';
import { installNativeViewFactory } from '../src/platform/native_view';
import { SystemChannels, SystemMethods } from '../src/platform/system_channels';
import { HostArgs, HostCallbacks, HostChannels, HostMethods } from '../src/shell/host_channels';
import { createAdViewFactory, type AdSurface } from './ad_views';
import { defaultHostState, type HostCallRecord, type HostState, type MethodBehaviour } from './host_state';

type MethodImpl = (args: CodecValue) => Promise<CodecValue> | CodecValue;

export interface SimulatedHostOptions {
  state?: Partial<HostState>;
  /** Where ad views draw overlays (the interstitial); absent in tests without a DOM. */
  surface?: AdSurface;
  /** Called when the app waits for consent that has not been given yet. */
  onConsentRequested?: () => void;
  /** Called when the consent is given, so that it can be remembered. */
  onConsentGiven?: () => void;
  /** Called when the app withdraws the consent, so that the next start asks again. */
  onConsentWithdrawn?: () => void;
  /** Called when the app asks the host to end it. */
  onExit?: () => void;
}

export type AdImpressionKind = 'splash' | 'banner' | 'feed' | 'interstitial' | 'reward';

/**
 * The native side of the app's host contract, in TypeScript: answers every method as a device would, keeps a log
 * of every call, and lets its answers be set, delayed, failed or removed.
 */
export class SimulatedHost {
  state: HostState;
  readonly calls: HostCallRecord[] = [];
  readonly firedErrors: { channel: string; method: string; error: string }[] = [];
  private readonly behaviours = new Map<string, MethodBehaviour>();
  private readonly methods: Map<string, MethodImpl>;
  private consentWaiters: (() => void)[] = [];
  private statsReady = false;
  private parkedImpressions: CodecMap[] = [];
  private seq = 0;
  private exited = false;

  constructor(private readonly options: SimulatedHostOptions = {}) {
    this.state = { ...defaultHostState(), ...options.state };
    this.methods = this.buildMethods();
  }

  /** Makes this host the one the app talks to. */
  install(): this {
    const transport: HostTransport = { invoke: (channel, method, args) => this.invoke(channel, method, args) };
    installHostTransport(transport);
    installNativeViewFactory(createAdViewFactory(this, this.options.surface));
    return this;
  }

  uninstall(): void {
    installHostTransport(null);
    installNativeViewFactory(null);
  }

  set(partial: Partial<HostState>): void {
    this.state = { ...this.state, ...partial };
    if (partial.consentGiven) this.releaseConsentWaiters();
  }

  /** Changes how one method answers; `null` restores its normal answer. */
  behave(channel: string, method: string, behaviour: MethodBehaviour | null): void {
    const key = `${channel}#${method}`;
    if (behaviour) this.behaviours.set(key, behaviour);
    else this.behaviours.delete(key);
  }

  get hasExited(): boolean {
    return this.exited;
  }

  callsTo(channel: string, method?: string): HostCallRecord[] {
    return this.calls.filter((call) => call.channel === channel && (method === undefined || call.method === method));
  }

  acceptConsent(): void {
    this.state.consentGiven = true;
    this.options.onConsentGiven?.();
    this.releaseConsentWaiters();
  }

  /** Calls the app, as the native side does; the promise settles with the app's answer. */
  fire(channel: string, method: string, args: unknown = null): Promise<CodecValue> {
    return deliverHostCall(channel, method, args).catch((error: unknown) => {
      this.firedErrors.push({ channel, method, error: describe(error) });
      throw error;
    });
  }

  lifecycle(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): Promise<CodecValue> {
    return this.fire(SystemChannels.lifecycle, SystemMethods.lifecycleChanged, state);
  }

  /** Sends the app to the background and back, the way a device reports it. */
  async backgroundAndBack(): Promise<void> {
    for (const state of ['inactive', 'hidden', 'paused'] as const) await this.lifecycle(state);
    await this.fire(HostChannels.native, HostCallbacks.onAppBackground).catch(() => null);
    for (const state of ['hidden', 'inactive', 'resumed'] as const) await this.lifecycle(state);
  }

  systemBack(): Promise<CodecValue> {
    return this.fire(SystemChannels.navigation, SystemMethods.popRoute);
  }

  quickAction(type: string): Promise<CodecValue> {
    return this.fire(SystemChannels.quickActions, SystemMethods.launchQuickAction, type);
  }

  /** The ad SDK reports one impression; it is held until the app has said "vornReady". */
  reportImpression(type: AdImpressionKind | string, code: string, ecpm = this.state.impressionEcpm): void {
    const args: CodecMap = { [HostArgs.type]: type, [HostArgs.ecpm]: ecpm, [HostArgs.sdk]: this.state.impressionSdk, [HostArgs.code]: code };
    if (!this.statsReady) this.parkedImpressions.push(args);
    else void this.fire(HostChannels.adStatsCallback, HostCallbacks.record, args).catch(() => null);
  }

  private async invoke(channel: string, method: string, rawArgs: CodecValue): Promise<CodecValue> {
    const args = codecCopy(rawArgs);
    this.calls.push({ seq: ++this.seq, at: Date.now(), channel, method, args });
    const behaviour = this.behaviours.get(`${channel}#${method}`);
    if (behaviour?.kind === 'missing') throw new MissingPluginException(channel, method);
    if (behaviour?.kind === 'error') {
      throw new PlatformException(behaviour.code, behaviour.message ?? null, behaviour.details ?? null);
    }
    if (behaviour?.kind === 'answer') return codecCopy(behaviour.value);
    if (behaviour?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, behaviour.ms));
    const impl = this.methods.get(`${channel}#${method}`);
    if (!impl) throw new MissingPluginException(channel, method);
    return codecCopy(await impl(args));
  }

  private releaseConsentWaiters(): void {
    const waiters = this.consentWaiters;
    this.consentWaiters = [];
    for (const release of waiters) release();
  }

  private buildMethods(): Map<string, MethodImpl> {
    const s = () => this.state;
    const text = (args: CodecValue, key: string) => (isCodecMap(args) && typeof args[key] === 'string' ? (args[key] as string) : '');
    const table: [string, string, MethodImpl][] = [
      [HostChannels.privacyConsent, HostMethods.awaitPrivacyConsent, () => {
        if (s().consentGiven) return true;
        return new Promise<CodecValue>((resolve) => {
          this.consentWaiters.push(() => resolve(true));
          this.options.onConsentRequested?.();
        });
      }],
      [HostChannels.native, HostMethods.exitApp, () => {
        this.exited = true;
        this.options.onExit?.();
        return null;
      }],
      [HostChannels.native, HostMethods.getInviteCode, () => s().inviteCode],
      [HostChannels.native, HostMethods.generateInviteCode, () => s().generatedInviteCode],
      [HostChannels.native, HostMethods.syncInviteCode, (args) => {
        const code = text(args, HostArgs.inviteCode);
        if (code) this.state.inviteCode = code;
        return null;
      }],
      [HostChannels.native, HostMethods.getOsVersion, () => s().osVersion],
      [HostChannels.native, HostMethods.getDeviceModel, () => s().deviceModel],
      [HostChannels.native, HostMethods.getIpv6, () => s().ipv6],
      [HostChannels.native, HostMethods.getOaid, () => s().oaid],
      [HostChannels.native, HostMethods.getAdSdkInitResult, () => {
        const result = s().adSdkInitResult;
        return result ? { ...result } : {};
      }],
      [HostChannels.native, HostMethods.getAdChannel, () => s().adChannel],
      [HostChannels.native, HostMethods.getIsAdEnabled, () => s().adEnabled],
      [HostChannels.native, HostMethods.getIsFeedEnabled, () => s().feedEnabled],
      [HostChannels.native, HostMethods.getIsBannerEnabled, () => s().bannerEnabled],
      [HostChannels.native, HostMethods.getAdSlotIds, () => ({ ...s().adSlotIds })],
      [HostChannels.native, HostMethods.showInterstitial, () => {
        const shown = s().interstitialShown;
        if (shown) {
          const slotId = s().adSlotIds.interstitial ?? '';
          queueMicrotask(() => void this.fire(HostChannels.interstitialCallback, HostCallbacks.shown, { slotId, adId: `sim-${Date.now()}` }).catch(() => null));
        }
        return shown;
      }],
      [HostChannels.native, HostMethods.openPrivacyPolicy, () => null],
      [HostChannels.native, HostMethods.openUserAgreement, () => null],
      [HostChannels.native, HostMethods.withdrawPrivacyConsent, () => {
        this.state.consentGiven = false;
        this.options.onConsentWithdrawn?.();
        return null;
      }],
      [HostChannels.adStatsCallback, HostMethods.vornReady, () => {
        this.statsReady = true;
        const parked = this.parkedImpressions;
        this.parkedImpressions = [];
        for (const args of parked) void this.fire(HostChannels.adStatsCallback, HostCallbacks.record, args).catch(() => null);
        return null;
      }],
      [HostChannels.apkPatch, HostMethods.applyPatch, () => s().patchResult],
      [HostChannels.apkOpen, HostMethods.open, () => s().installerResult],
      [HostChannels.wifi, HostMethods.connectWifi, () => s().wifiAnswer],
      [HostChannels.wifi, HostMethods.openWifiSettings, () => null],
      [HostChannels.contact, HostMethods.openInsertContact, () => null],
    ];
    return new Map(table.map(([channel, method, impl]) => [`${channel}#${method}`, impl]));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function createSimulatedHost(options: SimulatedHostOptions = {}): SimulatedHost {
  return new SimulatedHost(options).install();
}
