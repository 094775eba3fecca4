import { HostChannels, hostCall } from '../platform/host_channels';
import { processEnvironment, type ProcessEnvironment } from '../platform/process_environment';

/** What the request headers tell the servers about the device: OS version, locale and the "DEVICE_ID" variable. */
export class DeviceFacts {
  private static processWide: DeviceFacts | undefined;

  static get instance(): DeviceFacts {
    return (DeviceFacts.processWide ??= new DeviceFacts());
  }

  private knownOsVersion: string | undefined;

  constructor(private readonly environment: () => ProcessEnvironment = () => processEnvironment.get()) {}

  /** The version the host reports, asked once; a failed call gives "" and is asked again next time. */
  async osVersion(): Promise<string> {
    if (this.knownOsVersion !== undefined) return this.knownOsVersion;
    try {
      const answer = await hostCall(HostChannels.native, 'getOsVersion');
      this.knownOsVersion = typeof answer === 'string' ? answer : '';
      return this.knownOsVersion;
    } catch {
      return '';
    }
  }

  localeName(): string {
    return this.environment().localeName();
  }

  deviceId(): string | null {
    return this.environment().variable('DEVICE_ID');
  }
}
