import { devLog } from './platform/dev_log';
import { shellPort } from './platform/shell_port';
import { sqlite } from './platform/sqlite';
import { markStartup, StartupMarks } from './shell/startup_marks';

async function main(): Promise<void> {
  // First, before the rest of the app's script has arrived: the database engine loads while that script, the host
  // and the consent are awaited. No file is opened before the database step.
  sqlite.get().warmUp?.().catch((error: unknown) => devLog.warn('Startup', 'the database engine did not load ahead of its step', error));
  const [app, startHost] = await Promise.all([import('./shell/app_start'), loadHost()]);
  markStartup(StartupMarks.script);
  app.installQuickActionRunners();
  await startHost();
  markStartup(StartupMarks.hostUp);
  await app.startApp();
}

/**
 * The host the app talks to: the native shell around the page, over its wire; without one, the host the build chose:
 * the web host of a build for a phone's browser (`--mode web`), else the simulated device, in this page or, with
 * "?loopback", behind the shell's wire in a frame of its own.
 */
function loadHost(): Promise<() => unknown> {
  const shell = shellPort();
  if (shell) return import('./platform/shell_connection').then((wire) => () => wire.connectToShell(shell));
  if (import.meta.env.VITE_KODAMO_HOST === 'web') return import('../host/web/web_host').then((host) => host.startWebHost);
  if (new URLSearchParams(location.search).has('loopback')) return import('../host/loopback').then((host) => host.startLoopbackHost);
  return import('../host/browser_host').then((host) => host.startBrowserHost);
}

void main();
