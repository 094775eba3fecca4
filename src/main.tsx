import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/app_root';
import { BackPressExit } from './shell/back_press';
import { KodamoRootPage } from './shell/root_routes';
import { runStartup } from './shell/startup';

async function main(): Promise<void> {
  // Without a native shell around the page, the simulated device stands in for it.
  const { startBrowserHost } = await import('../host/browser_host');
  startBrowserHost();
  const backPress = new BackPressExit();
  await runStartup(() => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <AppRoot backPress={backPress} home={<KodamoRootPage />} />
      </StrictMode>,
    );
  });
}

void main();
