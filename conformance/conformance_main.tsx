/*
 * Starts a conformance run in the browser. It first picks and connects a host, then builds the
 * run, registers its handlers for the host's calls, renders the page and only then starts the
 * calls.
 */
import { createRoot } from 'react-dom/client';
import { accountBaseUrl } from '../src/net/server_settings';
import { connectToShell } from '../src/platform/shell_connection';
import { shellObjectName, shellPort } from '../src/platform/shell_port';
import { ConformancePage } from './conformance_page';
import { ConformanceRun } from './conformance_run';

/** Connects the page to the host it runs on, as the app would, and says which. */
async function connectHost(): Promise<string> {
  const port = shellPort();
  if (port) {
    connectToShell(port);
    return `the native shell, over the wire ("${shellObjectName}")`;
  }
  // A bare `?loopback` is enough, since `has` ignores the value.
  if (new URLSearchParams(location.search).has('loopback')) {
    const { startLoopbackHost } = await import('../host/loopback');
    await startLoopbackHost();
    return 'the simulated device, over the wire (loopback)';
  }
  const { startBrowserHost } = await import('../host/browser_host');
  startBrowserHost();
  return 'the simulated device, in the page';
}

async function main(): Promise<void> {
  const transport = await connectHost();
  const run = new ConformanceRun({ accountBaseUrl: accountBaseUrl() });
  // Has to come before `run.run()`: calls the host sends during the run would otherwise find no
  // handler.
  run.listen();
  createRoot(document.getElementById('root')!).render(<ConformancePage run={run} transport={transport} />);
  await run.run();
}

void main();
