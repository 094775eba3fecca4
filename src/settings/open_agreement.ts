import { MissingPluginException, PlatformException } from '../platform/channels';
import { HostChannels, hostCall } from '../platform/host_channels';
import { type SettingsScreen, tell } from './settings_screen';

/** The host shows the documents itself. */
export type AgreementMethod = 'openUserAgreement' | 'openPrivacyPolicy';

export const agreementMessages = {
  unavailable: '暂时无法打开，请稍后重试',
  unsupported: '当前环境不支持打开协议页',
} as const;

/**
 * Asks the host to show the user agreement or the privacy policy. A host error and a host without the method each
 * get their message; any other failure is the caller's.
 */
export async function openAgreement(method: AgreementMethod, screen: SettingsScreen): Promise<void> {
  try {
    await hostCall(HostChannels.native, method);
  } catch (error) {
    if (error instanceof PlatformException) tell(screen, agreementMessages.unavailable);
    else if (error instanceof MissingPluginException) tell(screen, agreementMessages.unsupported);
    else throw error;
  }
}
