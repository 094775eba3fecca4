import type { CodecValue } from '../src/platform/channels';
import { devLog, type DevLogLine } from '../src/platform/dev_log';
import type { PermissionStatus } from '../src/platform/permissions/types';
import { setCameraPermission } from './camera_permission_control';
import { showConsentSheet, showExitedScreen } from './consent_sheet';
import { consentStorageKey, mountDevPanel } from './dev_panel';
import type { HostState, MethodBehaviour } from './host_state';
import { rememberedInstalledPackage, rememberInstalledPackage, reportInstalledPackage } from './installed_package';
import { createSimulatedHost, type SimulatedHost, type SimulatedHostOptions } from './simulated_host';
import { restoreFacility, useTestingFacility } from './testing_facilities';
import { createWireHost } from './wire_host';
import type { WirePort } from '../src/platform/host_wire';

/** What tests and developers reach as `window.kodamoHost`: the simulated device's controls, plain data in and out. */
export interface HostControl {
  host: SimulatedHost;
  set(partial: Partial<HostState>): void;
  state(): HostState;
  behave(channel: string, method: string, behaviour: MethodBehaviour | null): void;
  fire(channel: string, method: string, args?: CodecValue): Promise<CodecValue>;
  log(): { channel: string; method: string; args: CodecValue; at: number }[];
  clearLog(): void;
  /** The app's developer log: its latest lines, oldest first. */
  devLog(): DevLogLine[];
  resetConsent(): void;
  acceptConsent(): void;
  lifecycle(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): Promise<CodecValue>;
  /** `whileAway` runs while the app is in the background, e.g. a change the user makes in the system settings. */
  backgroundAndBack(whileAway?: () => unknown): Promise<void>;
  /** The user sets the app's camera permission in the system settings. */
  setCameraPermission(status: PermissionStatus): Promise<void>;
  quickAction(type: string): Promise<CodecValue>;
  reportImpression(type: string, code: string, ecpm?: number): void;
  useTestingFacility(name: string, config?: CodecValue): Promise<void>;
  restoreFacility(name: string): void;
  exited(): boolean;
}

declare global {
  interface Window {
    kodamoHost?: HostControl;
    /** Set before the app loads (e.g. by a test's init script) to start the device in a given state. */
    __kodamoHostInit?: Partial<HostState>;
    /** Set before the app loads: methods that answer otherwise from the start, as `behave` takes them. */
    __kodamoHostBehaviours?: [channel: string, method: string, behaviour: MethodBehaviour][];
  }
}

/** A device behind the wire: the port its messages go through, and the app's page it draws its own views over. */
export interface WiredScreen {
  port: WirePort;
  screen: HTMLElement;
}

/** Starts the simulated device for the app in this page, or, given `wired`, for an app at the other end of the wire. */
export function startBrowserHost(wired?: WiredScreen): HostControl {
  const screen = wired?.screen ?? document.body;
  const remembered = localStorage.getItem(consentStorageKey) === 'true';
  let removeSheet: (() => void) | null = null;
  const options: SimulatedHostOptions = {
    state: {
      ...window.__kodamoHostInit,
      consentGiven: remembered || window.__kodamoHostInit?.consentGiven === true,
      installedPackage: rememberedInstalledPackage() ?? window.__kodamoHostInit?.installedPackage ?? {},
    },
    surface: { overlayRoot: () => screen },
    onConsentRequested: () => {
      removeSheet ??= showConsentSheet(
        () => { removeSheet = null; host.acceptConsent(); },
        () => { removeSheet = null; showExitedScreen(screen); },
        undefined,
        screen,
      );
    },
    onConsentGiven: () => localStorage.setItem(consentStorageKey, 'true'),
    onConsentWithdrawn: () => localStorage.removeItem(consentStorageKey),
    onExit: () => showExitedScreen(screen),
  };
  const host = wired ? createWireHost(wired.port, { ...options, viewRoot: screen }).host : createSimulatedHost(options);
  for (const [channel, method, behaviour] of window.__kodamoHostBehaviours ?? []) host.behave(channel, method, behaviour);
  // The app's own platform reads the installed package; behind the wire, the app's side reports it.
  if (!wired) reportInstalledPackage(() => host.state);
  const control: HostControl = {
    host,
    set: (partial) => {
      host.set(partial);
      if (partial.installedPackage) rememberInstalledPackage(partial.installedPackage);
    },
    state: () => structuredClone(host.state),
    behave: (channel, method, behaviour) => host.behave(channel, method, behaviour),
    fire: (channel, method, args = null) => host.fireUnchecked(channel, method, args),
    log: () => host.calls.map(({ channel, method, args, at }) => ({ channel, method, args, at })),
    clearLog: () => { host.calls.length = 0; },
    devLog: () => devLog.lines(),
    resetConsent: () => { localStorage.removeItem(consentStorageKey); host.set({ consentGiven: false }); },
    acceptConsent: () => { removeSheet?.(); removeSheet = null; host.acceptConsent(); },
    lifecycle: (state) => host.lifecycle(state),
    backgroundAndBack: (whileAway) => host.backgroundAndBack(whileAway),
    setCameraPermission: (status) => setCameraPermission(status),
    quickAction: (type) => host.quickAction(type),
    reportImpression: (type, code, ecpm) => host.reportImpression(type, code, ecpm),
    useTestingFacility: (name, config = null) => useTestingFacility(name, config),
    restoreFacility: (name) => restoreFacility(name),
    exited: () => host.hasExited,
  };
  window.kodamoHost = control;
  // The panel's camera switch acts on the app's own page.
  if (!wired && new URLSearchParams(location.search).has('hostpanel')) mountDevPanel(host);
  return control;
}
