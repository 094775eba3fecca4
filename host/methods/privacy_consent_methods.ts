/*
 * Holds the app's consent request open until the host reports consent, then answers true, never
 * false.
 */
import type { ChannelMethods, HostSide } from '../host_side';
import type { HostChannels } from '../../src/platform/host_channels';

export function privacyConsentMethods(host: HostSide): ChannelMethods<typeof HostChannels.privacyConsent> {
  return {
    awaitPrivacyConsent: async () => {
      await host.consentGiven();
      return true;
    },
  };
}
