import { installHostTransport } from './channels';
import { devLog } from './dev_log';
import { appToHostSchema, receiveHostCall } from './host_channels';
import { WirePeer, type WirePort } from './host_wire';
import { installNativeViewFactory } from './native_view';
import { createPlacementFactory } from './native_view_placement';

export { shellObjectName, shellPort } from './shell_port';

/**
 * Talks to the shell over the wire: every host call and native view of the app goes through it, and the shell's
 * calls come back through it, checked against the contract before a handler sees them.
 */
export function connectToShell(port: WirePort): WirePeer {
  const peer = new WirePeer(port, {
    onCall: (channel, method, args) => receiveHostCall(channel, method, args),
    report: (problem) => devLog.warn('HostWire', problem),
    callSchema: (channel, method) => appToHostSchema(channel, method)?.args,
  });
  installHostTransport({ invoke: (channel, method, args) => peer.call(channel, method, args) });
  installNativeViewFactory(createPlacementFactory((message) => peer.place(message)));
  return peer;
}
