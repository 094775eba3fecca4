import { devLog } from '../src/platform/dev_log';
import type { WirePort } from '../src/platform/host_wire';
import { connectToShell } from '../src/platform/shell_connection';
import type { HostControl } from './browser_host';
import { setCameraPermission } from './camera_permission_control';
import { reportInstalledPackage } from './installed_package';
import { restoreFacility, useTestingFacility } from './testing_facilities';
import { windowPort } from './window_port';

/** What the device's realm gives, taken into this one: a test or the developer gets plain data of this page. */
function adopt(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function') {
    return Promise.resolve(value as PromiseLike<unknown>).then(adopt);
  }
  return value === undefined ? undefined : structuredClone(value);
}

/** A slow shell: the placement messages reach it `frames` frames late ("?loopback&viewDelay=2"), its calls on time. */
function delayingViews(port: WirePort, frames: number): WirePort {
  const later = (left: number, send: () => void): unknown => (left === 0 ? send() : requestAnimationFrame(() => later(left - 1, send)));
  return {
    get onmessage() {
      return port.onmessage;
    },
    set onmessage(handler) {
      port.onmessage = handler;
    },
    postMessage: (text) => (text.includes('"type":"view"') ? later(frames, () => port.postMessage(text)) : port.postMessage(text)),
  };
}

/**
 * The simulated device in a frame of its own, behind the same wire a native shell speaks: the app connects to it as
 * to a shell, and the device draws its consent sheet, exit screen and ad views over this page from what the wire
 * tells it. `window.kodamoHost` drives the device in its frame; the testing facilities stay the app's own.
 */
export async function startLoopbackHost(): Promise<HostControl> {
  const frame = document.createElement('iframe');
  frame.src = new URL('host/loopback_device.html', document.baseURI).href;
  frame.title = 'simulated device';
  Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', visibility: 'hidden' });
  const loaded = new Promise((resolve, reject) => {
    frame.addEventListener('load', resolve, { once: true });
    frame.addEventListener('error', () => reject(new Error('the simulated device did not load')), { once: true });
  });
  document.body.appendChild(frame);
  await loaded;
  const device = (frame.contentWindow as (Window & { kodamoHost?: HostControl }) | null)?.kodamoHost;
  if (!device) throw new Error('the simulated device did not start in its frame');
  const port = windowPort(() => frame.contentWindow, location.origin);
  const viewDelay = Number(new URLSearchParams(location.search).get('viewDelay') ?? 0);
  connectToShell(viewDelay > 0 ? delayingViews(port, viewDelay) : port);
  // Plain data crosses into the device's realm as its own (its codec knows only its own objects); a callback as it is.
  const deviceRealm = frame.contentWindow!;
  const give = (arg: unknown) => (typeof arg === 'function' || arg === undefined ? arg : deviceRealm.structuredClone(arg));
  const forwarded = Object.fromEntries(
    Object.entries(device).map(([key, value]) => [
      key,
      typeof value === 'function' ? (...args: unknown[]) => adopt((value as (...a: unknown[]) => unknown)(...args.map(give))) : value,
    ]),
  ) as unknown as HostControl;
  const control: HostControl = { ...forwarded, devLog: () => devLog.lines(),
    useTestingFacility: (name, config = null) => useTestingFacility(name, config),
    restoreFacility,
    setCameraPermission,
  };
  reportInstalledPackage(() => control.state());
  window.kodamoHost = control;
  return control;
}
