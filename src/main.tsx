import { devLog } from './platform/dev_log';
import { sqlite } from './platform/sqlite';
import { markStartup, StartupMarks } from './shell/startup_marks';

async function main(): Promise<void> {
  // First, before the rest of the app's script has arrived: the database engine loads while that script, the host
  // and the consent are awaited. No file is opened before the database step.
  sqlite.get().warmUp?.().catch((error: unknown) => devLog.warn('Startup', 'the database engine did not load ahead of its step', error));
  // Without a native shell around the page, the simulated device stands in for it.
  const [app, { startBrowserHost }] = await Promise.all([import('./shell/app_start'), import('../host/browser_host')]);
  markStartup(StartupMarks.script);
  app.installQuickActionRunners();
  startBrowserHost();
  markStartup(StartupMarks.hostUp);
  await app.startApp();
}

void main();
