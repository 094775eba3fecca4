import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { flushOnBackground } from './adstats/flush_on_background';
import { devLog } from './platform/dev_log';
import { sqlite } from './platform/sqlite';
import { AppRoot } from './shell/app_root';
import { BackPressExit } from './shell/back_press';
import { KodamoRootPage } from './shell/kodamo_root_page';
import { installQuickActionRunners } from './shell/quick_action_runners';
import { runStartup } from './shell/startup';
import { markStartup, StartupMarks } from './shell/startup_marks';
import { afterNextPaint } from './shell/after_next_paint';
import { StartupFailure } from './shell/startup_failure';

/** Marks the first frame painted with the root in it (its layout effects run when its tree is in the document). */
function RootFrameMark() {
  useLayoutEffect(() => afterNextPaint(() => markStartup(StartupMarks.rootFrame)), []);
  return null;
}

async function main(): Promise<void> {
  markStartup(StartupMarks.script);
  // The database engine loads while the host comes up and the consent is awaited; no file is opened before its step.
  sqlite.get().warmUp?.().catch((error: unknown) => devLog.warn('Startup', 'the database engine did not load ahead of its step', error));
  installQuickActionRunners();
  // Without a native shell around the page, the simulated device stands in for it.
  const { startBrowserHost } = await import('../host/browser_host');
  startBrowserHost();
  markStartup(StartupMarks.hostUp);
  const root = createRoot(document.getElementById('root')!);
  // Leaving by the back gesture sends what going to the background would.
  const backPress = new BackPressExit(() => flushOnBackground());
  const start = (): Promise<void> =>
    runStartup(() => {
      root.render(
        <StrictMode>
          <AppRoot backPress={backPress} home={<KodamoRootPage />} />
          <RootFrameMark />
        </StrictMode>,
      );
    }).catch((error: unknown) => {
      devLog.error('Startup', 'start-up failed', error);
      // Every step can run again: the database in particular is opened only once it succeeds.
      root.render(<StartupFailure error={error} onRetry={() => void start()} />);
    });
  await start();
}

void main();
