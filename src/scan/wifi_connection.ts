import { isCodecMap, MethodChannel } from '../platform/channels';
import { HostArgs, HostChannels, HostMethods } from '../shell/host_channels';
import type { WifiCredentials } from './wifi_payload';

const wifiChannel = new MethodChannel(HostChannels.wifi);

export interface WifiConnectOutcome {
  success: boolean;
  message: string;
}

/** Asks the host to join the network; never rejects, every failure is an outcome with its message. */
export async function connectWifi(credentials: WifiCredentials): Promise<WifiConnectOutcome> {
  let answer: unknown;
  try {
    answer = await wifiChannel.invokeMethod(HostMethods.connectWifi, {
      [HostArgs.ssid]: credentials.ssid,
      [HostArgs.password]: credentials.password,
      [HostArgs.security]: credentials.security,
      [HostArgs.hidden]: credentials.hidden,
    });
  } catch {
    return { success: false, message: '连接功能调用失败' };
  }
  if (!isCodecMap(answer)) return { success: false, message: '连接失败' };
  const success = answer[HostArgs.success] === true;
  const message = answer[HostArgs.message];
  if (message === undefined || message === null) return { success, message: success ? '已连接' : '连接失败' };
  return { success, message: typeof message === 'object' ? JSON.stringify(message) : String(message) };
}

/** Shows the system's Wi-Fi settings; a host that cannot is left alone, the user is already told what happened. */
export async function openWifiSettings(): Promise<void> {
  try {
    await wifiChannel.invokeMethod(HostMethods.openWifiSettings);
  } catch (error) {
    console.warn('opening the Wi-Fi settings failed', error);
  }
}
