import { devLog } from '../src/platform/dev_log';
import { appToHostSchema, hostToAppSchema } from '../src/platform/host_channels';
import { type ViewMessage, WirePeer, type WirePort } from '../src/platform/host_wire';
import { SimulatedHost, type SimulatedHostOptions } from './simulated_host';

export interface WireHostOptions extends SimulatedHostOptions {
  /** Draws the views the app places (absent where there is no screen). */
  onView?: (message: ViewMessage) => void;
}

/**
 * The simulated device behind the wire, as a native shell is: it answers the app's calls that arrive as messages,
 * sends its own calls to the app as messages, and draws its views where the app's placement messages say.
 */
export function createWireHost(port: WirePort, options: WireHostOptions = {}): { host: SimulatedHost; peer: WirePeer } {
  let peer: WirePeer | null = null;
  const host = new SimulatedHost({
    ...options,
    appLink: (channel, method, args) => peer!.call(channel, method, args),
  });
  peer = new WirePeer(port, {
    onCall: (channel, method, args) => host.answer(channel, method, args),
    onView: options.onView,
    report: (problem) => devLog.warn('HostWire', problem),
    callSchema: (channel, method) => hostToAppSchema(channel, method) ?? undefined,
    answerSchema: (channel, method) => appToHostSchema(channel, method)?.result,
  });
  return { host, peer };
}
