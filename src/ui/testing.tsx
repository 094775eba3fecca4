import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MessengerQueue } from './messenger';
import { RootNavigator, rootNavigator, type RouteBuilder } from './navigator';
import { createAppTheme } from './theme';

/**
 * Mounts the root navigator with an empty root page and pushes one page, for component tests of pages.
 * Resolves with the page's result promise once the page is on screen.
 */
export async function renderRoute<T>(builder: RouteBuilder<T>, options: { dialog?: boolean } = {}) {
  const rootMessenger = new MessengerQueue();
  const view = render(
    <ThemeProvider theme={createAppTheme()}>
      <RootNavigator home={<div data-testid="root-page" />} rootMessenger={rootMessenger} onRootBack={() => {}} />
    </ThemeProvider>,
  );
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
