/*
 * Answers the app's calls on the native channel out of the device's state, so changing that state
 * changes the next answer. Calls that hand something over are recorded in the same state, while
 * exit and consent withdrawal are passed to the host.
 */
import type { ChannelMethods, HostSide } from '../host_side';
import type { HostChannels } from '../../src/platform/host_channels';

/** The app's own native module: identity, invite codes, ad switches and slots, documents, consent and exit. */
export function nativeMethods(host: HostSide): ChannelMethods<typeof HostChannels.native> {
  // Read afresh at each call: the host's `set` replaces the whole state object, so a captured one
  // would go stale.
  const s = () => host.state;
  return {
    exitApp: () => {
      host.exit();
      return null;
    },
    getInviteCode: () => s().inviteCode,
    generateInviteCode: (baseUrl) => {
      s().generateInviteCodeBaseUrl = typeof baseUrl === 'string' ? baseUrl : null;
      return s().generatedInviteCode;
    },
    syncInviteCode: (args) => {
      // A real host checks what crosses; the app's argument is typed, a test's raw call need not be.
      const code = typeof args?.inviteCode === 'string' ? args.inviteCode : '';
      const baseUrl = typeof args?.baseUrl === 'string' ? args.baseUrl : '';
      s().syncedInviteCode = { inviteCode: code, baseUrl };
      // An empty or non-text code is still recorded as synced, but leaves the current invite code
      // alone.
      if (code) s().inviteCode = code;
      return null;
    },
    getOsVersion: () => s().osVersion,
    getDeviceModel: () => s().deviceModel,
    getIpv6: () => s().ipv6,
    getOaid: () => s().oaid,
    getAdSdkInitResult: () => {
      const result = s().adSdkInitResult;
      return result ? { ...result } : null;
    },
    getAdChannel: () => s().adChannel,
    getIsAdEnabled: () => s().adEnabled,
    getIsFeedEnabled: () => s().feedEnabled,
    getIsBannerEnabled: () => s().bannerEnabled,
    getAdSlotIds: () => ({ ...s().adSlotIds }),
    showInterstitial: () => {
      // A null `interstitialShown` stays null in the answer; true becomes false once the SDK is
      // stopped.
      const shown = s().interstitialShown && !host.adSdkStopped;
      if (shown) {
        const slotId = s().adSlotIds.interstitial ?? '';
        // Queued so that "shown" is fired only after this method has returned; a failed callback
        // does not affect the answer.
        queueMicrotask(() => void host.fire('com.tarnu/interstitial_callback', 'shown', { slotId, adId: `sim-${Date.now()}` }).catch(() => null));
      }
      return shown;
    },
    openPrivacyPolicy: () => {
      s().shownDocuments = [...s().shownDocuments, 'privacyPolicy'];
      return null;
    },
    openUserAgreement: () => {
      s().shownDocuments = [...s().shownDocuments, 'userAgreement'];
      return null;
    },
    withdrawPrivacyConsent: () => {
      host.withdrawConsent();
      return null;
    },
  };
}
