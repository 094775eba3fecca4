import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { PageMessenger } from './messenger';
import { RootNavigator, rootNavigator, type RouteBuilder } from './navigator';
import { createAppTheme } from './theme';

/**
 * Mounts the root navigator with an empty root page and pushes one page, for component tests of pages; `strict` runs
 * it in React's strict mode, as the app runs in development.
 * Resolves with the page's result promise once the page is on screen.
 */
export async function renderRoute<T>(builder: RouteBuilder<T>, options: { dialog?: boolean; strict?: boolean } = {}) {
  const rootMessenger = new PageMessenger();
  const app = (
    <ThemeProvider theme={createAppTheme()}>
      <CssBaseline />
      <RootNavigator home={<div data-testid="root-page" />} rootMessenger={rootMessenger} onRootBack={() => {}} />
    </ThemeProvider>
  );
  // Strict, as the app runs in development: every effect is set up, cleaned up and set up again.
  const view = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = options.dialog ? rootNavigator.showDialog(builder) : rootNavigator.push(builder);
  });
  return {
    result,
    screen,
    rootMessenger,
    unmount: () => {
      act(() => rootNavigator.popToRoot());
      view.unmount();
    },
  };
}
