import type { WirePort } from '../src/platform/host_wire';

/** A wire port whose messages cross between two windows of one origin, as text and nothing else. */
export function windowPort(peer: () => Window | null, origin: string): WirePort {
  const port: WirePort = { onmessage: null, postMessage: (text) => peer()?.postMessage(text, origin) };
  addEventListener('message', (event) => {
    if (event.source === peer() && event.origin === origin) port.onmessage?.({ data: event.data });
  });
  return port;
}
