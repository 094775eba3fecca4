import type { CodecValue } from '../src/platform/channels';
import { type AppChannel, type HostChannel, HostCallbacks, HostChannels, HostMethods } from '../src/platform/host_channels';
import { SystemChannels, SystemMethods } from '../src/platform/system_channels';

/** What a conforming host does with one call: answer in the contract's shape, refuse it with an error, or not know it. */
export type Expectation = 'answer' | 'refused' | 'notImplemented';

/** Answers of earlier cases, by method, for arguments that must give the host back what it already has. */
export type EarlierAnswers = ReadonlyMap<string, CodecValue>;

/** One app-to-host call the page makes. */
export interface CallCase {
  channel: HostChannel;
  method: string;
  /** What the case sends, shown in the table. */
  label: string;
  args: CodecValue | ((earlier: EarlierAnswers) => CodecValue);
  expect: Expectation;
  /** The answer the arguments call for, where they fix it (a package file that is not there opens nothing). */
  value?: CodecValue;
  /** How long the host may take; the consent waits for the user. */
  waitMs?: number;
  /** What the person holding the phone sees meanwhile. */
  note?: string;
}

const absentNetwork = 'kodamo-conformance-absent';
const absentFile = 'kodamo-conformance/absent.bin';
/** A method no host implements: the host must say so, not answer. */
export const unknownMethod = 'kodamoConformanceUnknown';

/**
 * Every app-to-host method the page may call without leaving anything changed, with valid arguments, and a few calls
 * with arguments of the wrong shape that a host must refuse before it acts. The invite code is synced back as the
 * host gave it; the patcher and the installer get files that are not there; the Wi-Fi join names a network that is.
 */
export function callCases(accountBaseUrl: string): CallCase[] {
  const { native, privacyConsent, adStatsCallback, apkPatch, apkOpen, wifi, contact } = HostChannels;
  const m = HostMethods;
  const none = (channel: HostChannel, method: string, note?: string): CallCase => ({ channel, method, label: 'no arguments', args: null, expect: 'answer', note });
  const wifiArgs = { ssid: absentNetwork, password: 'not-a-password', security: 'WPA/WPA2', hidden: false };
  return [
    { ...none(privacyConsent, m.awaitPrivacyConsent), waitMs: 120_000, note: 'answers once the user has accepted the privacy terms' },
    none(native, m.getInviteCode),
    { channel: native, method: m.generateInviteCode, label: 'the account base URL', args: accountBaseUrl, expect: 'answer' },
    {
      channel: native,
      method: m.syncInviteCode,
      label: 'the invite code the host gave back',
      args: (earlier) => ({ inviteCode: textOr(earlier.get(m.getInviteCode), ''), baseUrl: accountBaseUrl }),
      expect: 'answer',
    },
    none(native, m.getOsVersion),
    none(native, m.getDeviceModel),
    none(native, m.getIpv6),
    none(native, m.getOaid),
    none(native, m.getAdSdkInitResult),
    none(native, m.getAdChannel),
    none(native, m.getIsAdEnabled),
    none(native, m.getIsFeedEnabled),
    none(native, m.getIsBannerEnabled),
    none(native, m.getAdSlotIds),
    none(adStatsCallback, m.vornReady, 'impressions may come from now on'),
    none(native, m.showInterstitial, 'an interstitial may cover the page: close it'),
    { channel: apkPatch, method: m.applyPatch, label: 'a patch that is not there', args: { patchPath: absentFile, outputPath: `${absentFile}.apk` }, expect: 'answer', value: false },
    { channel: apkOpen, method: m.open, label: 'a package that is not there', args: { localPath: absentFile }, expect: 'answer', value: false },
    { channel: wifi, method: m.connectWifi, label: `the network "${absentNetwork}"`, args: wifiArgs, expect: 'answer' },
    none(native, m.openPrivacyPolicy, 'the privacy policy opens: come back'),
    none(native, m.openUserAgreement, 'the user agreement opens: come back'),
    none(wifi, m.openWifiSettings, 'the Wi-Fi settings open: come back'),
    {
      channel: contact,
      method: m.openInsertContact,
      label: 'a contact to discard',
      args: { name: 'Kodamo 检查', phone: '10086', phone2: '', email: '', company: '' },
      expect: 'answer',
      note: 'the new-contact editor opens: discard it and come back',
    },
    { channel: native, method: m.generateInviteCode, label: 'a number for the base URL', args: 42, expect: 'refused' },
    { channel: apkPatch, method: m.applyPatch, label: '"patchPath" a number', args: { patchPath: 7, outputPath: absentFile }, expect: 'refused' },
    { channel: apkOpen, method: m.open, label: 'no "localPath"', args: {}, expect: 'refused' },
    { channel: wifi, method: m.connectWifi, label: '"hidden" a text', args: { ...wifiArgs, hidden: 'no' }, expect: 'refused' },
    { channel: native, method: unknownMethod, label: 'a method the contract does not have', args: null, expect: 'notImplemented' },
  ];
}

function textOr(value: CodecValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** When a host-to-app call comes: during the run, on the page's views, or when the person does something. */
export interface CallbackCase {
  channel: AppChannel;
  method: string;
  how: string;
  /** Whether the run itself makes a conforming host send it (after "vornReady", the views, "showInterstitial"). */
  duringRun: boolean;
}

export const callbackCases: CallbackCase[] = [
  { channel: HostChannels.adStatsCallback, method: HostCallbacks.record, how: 'an impression of the banner or feed view below, after "vornReady"', duringRun: true },
  { channel: HostChannels.feedCallback, method: HostCallbacks.onHeight, how: 'the feed view below, once its ad is laid out', duringRun: true },
  { channel: HostChannels.interstitialCallback, method: HostCallbacks.shown, how: '"showInterstitial" answered true, or the interstitial view shows', duringRun: true },
  { channel: HostChannels.interstitialCallback, method: HostCallbacks.finished, how: 'the interstitial closes, or has no ad ("no_fill")', duringRun: true },
  { channel: HostChannels.feedCallback, method: HostCallbacks.onGone, how: 'the user closes the feed ad below', duringRun: false },
  { channel: HostChannels.rewardCallback, method: HostCallbacks.shown, how: 'a reward video shows', duringRun: false },
  { channel: HostChannels.rewardCallback, method: HostCallbacks.finished, how: 'a reward video closes', duringRun: false },
  { channel: HostChannels.rewardCallback, method: HostCallbacks.reward, how: 'a reward video is watched to its end', duringRun: false },
  { channel: HostChannels.native, method: HostCallbacks.onAppBackground, how: 'the page goes to the background: press home, then come back', duringRun: false },
  { channel: HostChannels.native, method: HostCallbacks.triggerOcpcActivate, how: 'the host asks for the activation report', duringRun: false },
  { channel: SystemChannels.lifecycle, method: SystemMethods.lifecycleChanged, how: 'press home, then come back ("inactive", "hidden", "paused", then "resumed")', duringRun: false },
  { channel: SystemChannels.navigation, method: SystemMethods.popRoute, how: 'press the system back once', duringRun: false },
  { channel: SystemChannels.quickActions, method: SystemMethods.launchQuickAction, how: 'with the page open, long-press the launcher icon and pick "扫一扫" or "创建二维码"', duringRun: false },
];

/** What the page never calls, because it cannot be undone: the person checks it by hand. */
export const manualSteps: { method: string; how: string; lookFor: string }[] = [
  { method: HostMethods.exitApp, how: 'in the app, press back twice on the home page', lookFor: 'the app ends: its activity finishes, nothing of it stays on screen or in the recent apps' },
  {
    method: HostMethods.withdrawPrivacyConsent,
    how: 'in the app, "我的" → settings → "撤回隐私同意"',
    lookFor: 'the host forgets the consent; on the next start "awaitPrivacyConsent" waits for the consent sheet again',
  },
  {
    method: HostMethods.open,
    how: 'in the app, "我的" → check for updates, with a newer release on the server',
    lookFor: 'the system installer opens with the downloaded package and "open" answers true; with installing unknown apps not allowed it answers false',
  },
  {
    method: HostMethods.applyPatch,
    how: 'the same update with a patch on the server',
    lookFor: '"applyPatch" answers true only once the whole new package is written to "outputPath"',
  },
];
