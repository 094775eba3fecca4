import { Activity, StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { flushOnBackground } from './flush_on_background';
import { devLog } from '../platform/dev_log';
import { afterNextPaint } from './after_next_paint';
import { AppRoot } from './app_root';
import { BackPressExit } from './back_press';
import { KodamoRootPage } from './kodamo_root_page';
import { runStartup } from './startup';
import { markStartup, StartupMarks } from './startup_marks';
import { StartupFailure } from './startup_failure';

export { installQuickActionRunners } from './quick_action_runners';

/** Marks the first frame painted with the root in it (its layout effects run when its tree is in the document). */
function RootFrameMark() {
  useLayoutEffect(() => afterNextPaint(() => markStartup(StartupMarks.rootFrame)), []);
  return null;
}

/** Runs the start-up sequence and then shows the application, or a failure screen that starts it again. */
export async function startApp(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // Leaving by the back gesture sends what going to the background would.
  const backPress = new BackPressExit(() => flushOnBackground());
  // One element for both renders, so that showing the prepared tree renders none of it again.
  const app = (
    <>
      <AppRoot backPress={backPress} home={<KodamoRootPage />} />
      <RootFrameMark />
    </>
  );
  const render = (mode: 'hidden' | 'visible') => root.render(<StrictMode><Activity mode={mode}>{app}</Activity></StrictMode>);
  const start = (): Promise<void> =>
    runStartup(() => render('visible'), () => render('hidden')).catch((error: unknown) => {
      devLog.error('Startup', 'start-up failed', error);
      // Every step can run again: the database in particular is opened only once it succeeds.
      root.render(<StartupFailure error={error} onRetry={() => void start()} />);
    });
  await start();
}
