import { devLog } from './platform/dev_log';
import { sqlite } from './platform/sqlite';
import { markStartup, StartupMarks } from './shell/startup_marks';

async function main(): Promise<void> {
  // First, before the rest of the app's script has arrived: the database engine loads while that script, the host
  // and the consent are awaited. No file is opened before the database step.
  sqlite.get().warmUp?.().catch((error: unknown) => devLog.warn('Startup', 'the database engine did not load ahead of its step', error));
  // Without a native shell around the page, the host is the one the build chose: the web host of a build for a phone's
  // browser (`--mode web`), else the simulated device.
  const [app, startHost] = await Promise.all([import('./shell/app_start'), loadHost()]);
  markStartup(StartupMarks.script);
  app.installQuickActionRunners();
  startHost();
  markStartup(StartupMarks.hostUp);
  await app.startApp();
}

function loadHost(): Promise<() => unknown> {
  if (import.meta.env.VITE_KODAMO_HOST === 'web') return import('../host/web/web_host').then((host) => host.startWebHost);
  return import('../host/browser_host').then((host) => host.startBrowserHost);
}

void main();
