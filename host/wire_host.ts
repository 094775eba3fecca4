import { devLog } from '../src/platform/dev_log';
import { appToHostSchema, hostToAppSchema } from '../src/platform/host_channels';
import { WirePeer, type WirePort } from '../src/platform/host_wire';
import { createPlacedViews } from './placed_views';
import { SimulatedHost, type SimulatedHostOptions } from './simulated_host';

export interface WireHostOptions extends SimulatedHostOptions {
  /** Where the device draws the views the app places, over the app's page (absent where there is no screen). */
  viewRoot?: HTMLElement;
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
  const report = (problem: string) => devLog.warn('HostWire', problem);
  peer = new WirePeer(port, {
    onCall: (channel, method, args) => host.answer(channel, method, args),
    onView: options.viewRoot ? createPlacedViews(host.adViewFactory(), options.viewRoot, report) : undefined,
    report,
    callSchema: (channel, method) => hostToAppSchema(channel, method) ?? undefined,
    answerSchema: (channel, method) => appToHostSchema(channel, method)?.result,
  });
  return { host, peer };
}
