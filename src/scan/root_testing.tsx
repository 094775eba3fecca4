import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { PageMessenger } from '../ui/messenger';
import { RootNavigator, rootNavigator } from '../ui/navigator';
import { createAppTheme } from '../ui/theme';
import type { RootContext } from '../ui/root_context';

/**
 * Mounts the root navigator over an empty root page, for tests of the flows the root page starts. The context's
 * `mounted` flag stands for the root page's own lifetime.
 */
export function renderRoot() {
  const messenger = new PageMessenger();
  const view = render(
    <ThemeProvider theme={createAppTheme()}>
      <RootNavigator home={<div data-testid="root-page" />} rootMessenger={messenger} onRootBack={() => {}} />
    </ThemeProvider>,
  );
  const state = { mounted: true };
  const root: RootContext = { isMounted: () => state.mounted, messenger };
  return {
    root,
    messenger,
    /** The root page goes away (its flows must stop touching screens). */
    unmountRoot: () => {
      state.mounted = false;
    },
    unmount: () => {
      act(() => rootNavigator.popToRoot());
      view.unmount();
    },
  };
}
