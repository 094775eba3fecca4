import { flushOnBackground } from './flush_on_background';
import { OcpcActionValues, OcpcReport } from '../attribution/ocpc_report';
import { HostChannels, setHostCallHandlers } from '../platform/host_channels';
import { appLifecycle, type AppLifecycleState } from '../ui/lifecycle';

export interface LifecycleWork {
  flushOnBackground(): Promise<void>;
  rearmBackgroundReport(): void;
  reportOcpcActivation(actionValue: string): Promise<void>;
}

const processWork: LifecycleWork = {
  flushOnBackground: () => flushOnBackground(),
  rearmBackgroundReport: () => OcpcReport.instance.rearmBackgroundReport(),
  reportOcpcActivation: (actionValue) => OcpcReport.instance.reportOcpcActivation(actionValue),
};

const leaving: ReadonlySet<AppLifecycleState> = new Set(['hidden', 'paused', 'detached']);

/**
 * What the root application does while it lives: leaving the foreground (or the host saying so) flushes the ad
 * statistics, coming back re-arms the background report, and the host may ask for the activation report. Returns
 * the function that removes all of it.
 */
export function installLifecycleReactions(work: LifecycleWork = processWork): () => void {
  const stopObserving = appLifecycle.subscribe((state) => {
    if (state === 'resumed') work.rearmBackgroundReport();
    else if (leaving.has(state)) void work.flushOnBackground();
  });
  setHostCallHandlers(HostChannels.native, {
    triggerOcpcActivate: () => {
      void work.reportOcpcActivation(OcpcActionValues.activation);
      return null;
    },
    onAppBackground: () => {
      void work.flushOnBackground();
      return null;
    },
  });
  return () => {
    stopObserving();
    setHostCallHandlers(HostChannels.native, null);
  };
}
