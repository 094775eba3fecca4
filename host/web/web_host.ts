import { type CodecValue, type HostTransport, codecCopy, installHostTransport, MissingPluginException } from '../../src/platform/channels';
import { overrideFacility } from '../../src/platform/facility';
import { HostChannels, refuseMismatchedArguments } from '../../src/platform/host_channels';
import { cameraPermission } from '../../src/platform/permissions';
import { showConsentSheet } from '../consent_sheet';
import type { HostMethodTable } from '../host_side';
import { showNotice } from './notice_sheet';
import { registerServiceWorker } from './service_worker_replacement';
import { sharedPictureInbox } from './shared_picture_inbox';
import { handOverVcard, vcardFileName } from './vcard';
import { leaveApp } from './leave_app';

const consentStorageKey = 'kodamo.web.consentGiven';
const scope = import.meta.env.BASE_URL;
const documents = { userAgreement: `${scope}legal/user_agreement.html`, privacyPolicy: `${scope}legal/privacy_policy.html` };

function openDocument(address: string): void {
  window.open(address, '_blank', 'noopener');
}

/** The privacy consent: the host's sheet with its two documents, remembered on this browser until withdrawn. */
function awaitConsent(): Promise<boolean> {
  if (localStorage.getItem(consentStorageKey) === 'true') return Promise.resolve(true);
  return new Promise((resolve) => {
    showConsentSheet(
      () => {
        localStorage.setItem(consentStorageKey, 'true');
        resolve(true);
      },
      () => leaveApp(),
      { userAgreement: () => openDocument(documents.userAgreement), privacyPolicy: () => openDocument(documents.privacyPolicy) },
    );
  });
}

function wifiGuidance(ssid: string): string {
  const network = ssid ? `“${ssid}”` : '该网络';
  return `浏览器无法直接连接 WIFI，请复制密码，到手机的“设置 → WLAN”中选择${network}并粘贴密码连接`;
}

/**
 * The contract as a phone's browser can keep it. There is no ad SDK: every switch is off, no slot, no view, no
 * impression. There are no device identifiers or invite codes: each is answered as absent. There is no package: the
 * service worker's next version replaces the app instead (see `registerServiceWorker`).
 */
const webMethods: HostMethodTable = {
  [HostChannels.privacyConsent]: { awaitPrivacyConsent: awaitConsent },
  [HostChannels.native]: {
    exitApp: () => {
      leaveApp();
      return null;
    },
    getInviteCode: () => null,
    generateInviteCode: () => null,
    syncInviteCode: () => null,
    getOsVersion: () => null,
    getDeviceModel: () => null,
    getIpv6: () => null,
    getOaid: () => null,
    getAdSdkInitResult: () => null,
    getAdChannel: () => 0,
    getIsAdEnabled: () => false,
    getIsFeedEnabled: () => false,
    getIsBannerEnabled: () => false,
    getAdSlotIds: () => ({}),
    showInterstitial: () => false,
    openPrivacyPolicy: () => {
      openDocument(documents.privacyPolicy);
      return null;
    },
    openUserAgreement: () => {
      openDocument(documents.userAgreement);
      return null;
    },
    withdrawPrivacyConsent: () => {
      localStorage.removeItem(consentStorageKey);
      return null;
    },
  },
  [HostChannels.adStatsCallback]: { vornReady: () => null },
  [HostChannels.apkPatch]: { applyPatch: () => false },
  [HostChannels.apkOpen]: { open: () => false },
  [HostChannels.wifi]: {
    connectWifi: ({ ssid }) => ({ success: false, message: wifiGuidance(ssid) }),
    openWifiSettings: async () => {
      await showNotice('连接 WIFI', ['网页无法打开系统设置。', '请到手机的“设置 → WLAN”中选择该网络，粘贴已复制的密码连接。']);
      return null;
    },
  },
  [HostChannels.contact]: {
    openInsertContact: async (fields) => {
      if ((await handOverVcard(fields)) === 'downloaded') {
        await showNotice('添加联系人', [`已下载联系人文件“${vcardFileName(fields)}”。`, '在通知栏或浏览器的下载内容中打开它，即可存入手机通讯录。']);
      }
      return null;
    },
  },
};

type MethodImpl = (args: CodecValue) => unknown;

/** Starts the web host: the page in a phone's browser, with no native shell around it. */
export function startWebHost(): void {
  const methods = new Map<string, MethodImpl>();
  for (const [channel, table] of Object.entries(webMethods)) {
    for (const [method, impl] of Object.entries(table as unknown as Record<string, MethodImpl>)) methods.set(`${channel}#${method}`, impl);
  }
  const transport: HostTransport = {
    async invoke(channel, method, args) {
      const impl = methods.get(`${channel}#${method}`);
      if (!impl) throw new MissingPluginException(channel, method);
      const copied = codecCopy(args);
      refuseMismatchedArguments(channel, method, copied);
      return codecCopy(await impl(copied));
    },
  };
  installHostTransport(transport);
  const browserPermission = cameraPermission.get();
  overrideFacility('camera_permission', {
    ...browserPermission,
    // A page cannot open the browser's site settings: it says where the camera is allowed instead.
    async openAppSettings() {
      await showNotice('允许使用相机', ['网页无法打开系统设置。', '请点按浏览器地址栏左侧的网站设置图标，将“相机”设为“允许”，然后返回 Kodamo。']);
      return true;
    },
  });
  overrideFacility('app_replacement', registerServiceWorker(`${scope}sw.js`, scope));
  overrideFacility('shared_picture', sharedPictureInbox(scope));
}
