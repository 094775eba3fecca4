import {
  type CodecMap,
  type CodecValue,
  type HostTransport,
  codecCopy,
  installHostTransport,
  MissingPluginException,
  PlatformException,
} from '../src/platform/channels';
import {
  type AppChannel,
  type AppMethod,
  type HostChannel,
  type HostMethod,
  HostCallbacks,
  HostChannels,
  receiveHostCall,
  refuseMismatchedArguments,
} from '../src/platform/host_channels';
import { installNativeViewFactory } from '../src/platform/native_view';
import { SystemChannels, SystemMethods } from '../src/platform/system_channels';
import { createAdViewFactory, type AdSurface, type AdViewFactory } from './ad_views';
import type { AdImpressionKind, FireArgs, HostMethodTable, HostSide } from './host_side';
import { defaultHostState, type HostCallRecord, type HostState, type MethodBehaviour } from './host_state';
import { adStatsMethods } from './methods/ad_stats_methods';
import { apkOpenMethods } from './methods/apk_open_methods';
import { apkPatchMethods } from './methods/apk_patch_methods';
import { contactMethods } from './methods/contact_methods';
import { nativeMethods } from './methods/native_methods';
import { privacyConsentMethods } from './methods/privacy_consent_methods';
import { wifiMethods } from './methods/wifi_methods';

export type { AdImpressionKind } from './host_side';

type MethodImpl = (args: CodecValue) => unknown;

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
  /**
   * How the host's calls reach the app: in the app's own page by default; over the wire when the device runs behind
   * it (the loopback).
   */
  appLink?: (channel: string, method: string, args: CodecValue) => Promise<CodecValue>;
}

/**
 * The native side of the app's host contract, in TypeScript: answers every method as a device would, keeps a log
 * of every call, and lets its answers be set, delayed, failed or removed.
 */
export class SimulatedHost implements HostSide {
  state: HostState;
  readonly calls: HostCallRecord[] = [];
  readonly firedErrors: { channel: string; method: string; error: string }[] = [];
  private readonly behaviours = new Map<string, MethodBehaviour>();
  private readonly methods: Map<string, MethodImpl>;
  private consentWaiters: (() => void)[] = [];
  private statsAttached = false;
  private parkedImpressions: CodecMap[] = [];
  private seq = 0;
  private exited = false;
  private sdkStopped = false;
  private adViews: AdViewFactory | null = null;
  private readonly appLink: (channel: string, method: string, args: CodecValue) => Promise<CodecValue>;

  constructor(private readonly options: SimulatedHostOptions = {}) {
    this.state = { ...defaultHostState(), ...options.state };
    this.appLink = options.appLink ?? receiveHostCall;
    this.methods = flatten({
      [HostChannels.privacyConsent]: privacyConsentMethods(this),
      [HostChannels.native]: nativeMethods(this),
      [HostChannels.adStatsCallback]: adStatsMethods(this),
      [HostChannels.apkPatch]: apkPatchMethods(this),
      [HostChannels.apkOpen]: apkOpenMethods(this),
      [HostChannels.wifi]: wifiMethods(this),
      [HostChannels.contact]: contactMethods(),
    });
  }

  /** Makes this host the one the app in this page talks to. */
  install(): this {
    const transport: HostTransport = { invoke: (channel, method, args) => this.answer(channel, method, args) };
    installHostTransport(transport);
    installNativeViewFactory(this.adViewFactory());
    return this;
  }

  /** The ad SDK's views, drawn into what the app gives them: its own containers, or boxes over the rects it reports. */
  adViewFactory(): AdViewFactory {
    this.adViews ??= createAdViewFactory(this, this.options.surface);
    return this.adViews;
  }

  /** The ad SDK's views that exist now, by view type. */
  liveAdViews(): Record<string, number> {
    return this.adViews?.liveViews() ?? {};
  }

  uninstall(): void {
    installHostTransport(null);
    installNativeViewFactory(null);
  }

  set(partial: Partial<HostState>): void {
    this.state = { ...this.state, ...partial };
    if (partial.consentGiven) {
      this.sdkStopped = false;
      this.releaseConsentWaiters();
    }
  }

  /** Changes how one method answers; `null` restores its normal answer. */
  behave<C extends HostChannel>(channel: C, method: HostMethod<C>, behaviour: MethodBehaviour | null): void;
  behave(channel: string, method: string, behaviour: MethodBehaviour | null): void;
  behave(channel: string, method: string, behaviour: MethodBehaviour | null): void {
    const key = `${channel}#${method}`;
    if (behaviour) this.behaviours.set(key, behaviour);
    else this.behaviours.delete(key);
  }

  get hasExited(): boolean {
    return this.exited;
  }

  callsTo<C extends HostChannel>(channel: C, method?: HostMethod<C>): HostCallRecord[] {
    return this.calls.filter((call) => call.channel === channel && (method === undefined || call.method === method));
  }

  get adSdkStopped(): boolean {
    return this.sdkStopped;
  }

  acceptConsent(): void {
    this.state.consentGiven = true;
    this.sdkStopped = false;
    this.options.onConsentGiven?.();
    this.releaseConsentWaiters();
  }

  consentGiven(): Promise<void> {
    if (this.state.consentGiven) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.consentWaiters.push(resolve);
      this.options.onConsentRequested?.();
    });
  }

  /** As a real host does, tells its ad SDK to stop: its views go blank, it loads and reports nothing more. */
  withdrawConsent(): void {
    this.state.consentGiven = false;
    this.sdkStopped = true;
    this.parkedImpressions = [];
    this.adViews?.stopAll();
    this.options.onConsentWithdrawn?.();
  }

  exit(): void {
    this.exited = true;
    this.options.onExit?.();
  }

  statsReady(): void {
    this.statsAttached = true;
    const parked = this.parkedImpressions;
    this.parkedImpressions = [];
    for (const args of parked) this.deliverImpression(args);
  }

  /** Calls the app, as the native side does; the promise settles with the app's answer. */
  fire<C extends AppChannel, M extends AppMethod<C>>(channel: C, method: M, ...args: FireArgs<C, M>): Promise<CodecValue> {
    return this.fireUnchecked(channel, method, args[0] ?? null);
  }

  /** Calls the app with any arguments, as a misbehaving host or a test may. */
  fireUnchecked(channel: string, method: string, args: unknown = null): Promise<CodecValue> {
    return this.appLink(channel, method, codecCopy(args)).catch((error: unknown) => {
      this.firedErrors.push({ channel, method, error: describe(error) });
      throw error;
    });
  }

  lifecycle(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): Promise<CodecValue> {
    return this.fire(SystemChannels.lifecycle, SystemMethods.lifecycleChanged, state);
  }

  /**
   * Sends the app to the background and back, the way a device reports it; `whileAway` is what the user does
   * meanwhile (in the system settings, say).
   */
  async backgroundAndBack(whileAway?: () => unknown): Promise<void> {
    for (const state of ['inactive', 'hidden', 'paused'] as const) await this.lifecycle(state);
    await this.fire(HostChannels.native, HostCallbacks.onAppBackground).catch(() => null);
    await whileAway?.();
    for (const state of ['hidden', 'inactive', 'resumed'] as const) await this.lifecycle(state);
  }

  systemBack(): Promise<CodecValue> {
    return this.fire(SystemChannels.navigation, SystemMethods.popRoute);
  }

  quickAction(type: string): Promise<CodecValue> {
    return this.fire(SystemChannels.quickActions, SystemMethods.launchQuickAction, type);
  }

  reportImpression(type: AdImpressionKind | string, code: string, ecpm = this.state.impressionEcpm): void {
    if (this.sdkStopped) return;
    const args = { type, ecpm, sdk: this.state.impressionSdk, code };
    if (!this.statsAttached) this.parkedImpressions.push(args);
    else this.deliverImpression(args);
  }

  private deliverImpression(args: CodecMap): void {
    void this.fireUnchecked(HostChannels.adStatsCallback, HostCallbacks.record, args).catch(() => null);
  }

  /** Answers one app-to-host call as the device does, after its behaviour for the method. */
  async answer(channel: string, method: string, rawArgs: CodecValue): Promise<CodecValue> {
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
    // A device checks what crosses as the app does.
    refuseMismatchedArguments(channel, method, args);
    return codecCopy(await impl(args));
  }

  private releaseConsentWaiters(): void {
    const waiters = this.consentWaiters;
    this.consentWaiters = [];
    for (const release of waiters) release();
  }
}

/** The typed table as the transport looks methods up: by channel and name, with the arguments as they arrived. */
function flatten(table: HostMethodTable): Map<string, MethodImpl> {
  const methods = new Map<string, MethodImpl>();
  for (const [channel, channelMethods] of Object.entries(table)) {
    for (const [method, impl] of Object.entries(channelMethods as unknown as Record<string, MethodImpl>)) methods.set(`${channel}#${method}`, impl);
  }
  return methods;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function createSimulatedHost(options: SimulatedHostOptions = {}): SimulatedHost {
  return new SimulatedHost(options).install();
}
