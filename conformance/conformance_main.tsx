import { createRoot } from 'react-dom/client';
import { accountBaseUrl } from '../src/net/server_settings';
import { startBrowserHost } from '../host/browser_host';
import { ConformancePage } from './conformance_page';
import { ConformanceRun } from './conformance_run';

/** Connects the page to the host it runs on, and says which. */
function connectHost(): string {
  startBrowserHost();
  return 'the simulated device, in the page';
}

const transport = connectHost();
const run = new ConformanceRun({ accountBaseUrl: accountBaseUrl() });
run.listen();
createRoot(document.getElementById('root')!).render(<ConformancePage run={run} transport={transport} />);
void run.run();
