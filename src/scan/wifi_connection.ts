import { isCodecMap } from '../platform/channels';
import { devLog } from '../platform/dev_log';
import { HostChannels, hostCall, isMismatchedAnswer } from '../platform/host_channels';
import { userText } from '../platform/user_text';
import type { WifiCredentials } from '../codes/wifi_payload';

export interface WifiConnectOutcome {
  success: boolean;
  message: string;
}

/** Asks the host to join the network; never rejects, every failure is an outcome with its message. */
export async function connectWifi(credentials: WifiCredentials): Promise<WifiConnectOutcome> {
  let answer: unknown;
  try {
    answer = await hostCall(HostChannels.wifi, 'connectWifi', {
      ssid: credentials.ssid,
      password: credentials.password,
      security: credentials.security,
      hidden: credentials.hidden,
    });
  } catch (error) {
    // An answer of the wrong shape is read as the answer that is not a map, not as a failed call.
    return { success: false, message: isMismatchedAnswer(error) ? '连接失败' : '连接功能调用失败' };
  }
  if (!isCodecMap(answer)) return { success: false, message: '连接失败' };
  const success = answer.success === true;
  const message = userText(answer.message);
  if (message === undefined && answer.message !== undefined && answer.message !== null) devLog.debug('WifiConnection', `the host answered: ${JSON.stringify(answer.message)}`);
  return { success, message: message ?? (success ? '已连接' : '连接失败') };
}

/** Shows the system's Wi-Fi settings; a host that cannot is left alone, the user is already told what happened. */
export async function openWifiSettings(): Promise<void> {
  try {
    await hostCall(HostChannels.wifi, 'openWifiSettings');
  } catch (error) {
    devLog.warn('WifiConnection', 'opening the Wi-Fi settings failed', error);
  }
}
