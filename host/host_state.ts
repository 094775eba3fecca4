import type { CodecValue } from '../src/platform/channels';
import type { HostChannels, HostResultOf } from '../src/platform/host_channels';
import type { PackageInfo } from '../src/platform/package_info/types';

/** Everything about the simulated device and its SDKs that a test or the developer panel may set. */
export interface HostState {
  /** The user has accepted the privacy terms (remembered across starts in the browser). */
  consentGiven: boolean;
  adEnabled: boolean;
  feedEnabled: boolean;
  bannerEnabled: boolean;
  adSlotIds: Record<string, string>;
  adChannel: number;
  adSdkInitResult: { adChannel: number; initStatus: number; initTime: number } | null;
  osVersion: string | null;
  deviceModel: string | null;
  ipv6: string | null;
  oaid: string | null;
  /** What "getInviteCode" answers. */
  inviteCode: string | null;
  /** What "generateInviteCode" answers. */
  generatedInviteCode: string | null;
  /** The account base URL the app last asked "generateInviteCode" with, as sent. */
  generateInviteCodeBaseUrl: string | null;
  /** What the app last handed over with "syncInviteCode", as sent; the code also becomes `inviteCode`. */
  syncedInviteCode: { inviteCode: string; baseUrl: string } | null;
  /** What "connectWifi" answers (any codec value; a map with "success" and "message" normally). */
  wifiAnswer: HostResultOf<typeof HostChannels.wifi, 'connectWifi'>;
  /** The installed package as the platform reports it; a field left out is the build's own. */
  installedPackage: Partial<PackageInfo>;
  /** The installed package's file, which "applyPatch" rebuilds the new package from. */
  installedPackagePath: string;
  /** Whether the package installer opens ("open"); false as when installing unknown apps is not allowed. */
  installerOpens: boolean;
  /** The package the installer was last opened with. */
  installerOpenedWith: string | null;
  /** "showInterstitial" answer. */
  interstitialShown: boolean | null;
  /**
   * Whether the simulated SDK has an interstitial for the embedded view: without one the view reports "finished"
   * with the reason "no_fill" and shows nothing.
   */
  interstitialFill: boolean;
  /** eCPM the simulated ad SDK reports with each impression. */
  impressionEcpm: number;
  /** Ad SDK channel number reported with impressions. */
  impressionSdk: number;
  /** Height the simulated feed ad reports once loaded, in logical pixels. */
  feedHeightDp: number;
  /** The documents the host has shown ("openUserAgreement", "openPrivacyPolicy"), oldest first. */
  shownDocuments: HostDocument[];
}

export type HostDocument = 'userAgreement' | 'privacyPolicy';

export function defaultHostState(): HostState {
  return {
    consentGiven: false,
    adEnabled: true,
    feedEnabled: true,
    bannerEnabled: true,
    adSlotIds: { banner: '104207006', bannerMini: '', feed: '104208001', interstitial: '104206041' },
    adChannel: 1,
    adSdkInitResult: { adChannel: 1, initStatus: 1, initTime: Date.now() },
    osVersion: '14',
    deviceModel: 'Kodamo Simulated Phone',
    ipv6: '',
    oaid: '00000000-sim0-4000-8000-000000000001',
    inviteCode: '',
    generatedInviteCode: 'SIM8K2Q',
    generateInviteCodeBaseUrl: null,
    syncedInviteCode: null,
    wifiAnswer: { success: true, message: '已连接' },
    installedPackage: {},
    installedPackagePath: '/device/installed/base.apk',
    installerOpens: true,
    installerOpenedWith: null,
    interstitialShown: true,
    interstitialFill: true,
    impressionEcpm: 12.5,
    impressionSdk: 1,
    feedHeightDp: 300,
    shownDocuments: [],
  };
}

/** How one app-to-host method behaves instead of its normal answer. */
export type MethodBehaviour =
  | { kind: 'missing' }
  | { kind: 'error'; code: string; message?: string; details?: CodecValue }
  | { kind: 'answer'; value: CodecValue }
  | { kind: 'delay'; ms: number };

export interface HostCallRecord {
  seq: number;
  at: number;
  channel: string;
  method: string;
  args: CodecValue;
}
