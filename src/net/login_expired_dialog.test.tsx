import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageMessenger } from '../ui/messenger';
import { RootNavigator, rootNavigator } from '../ui/navigator';
import { showLoginExpiredNotice } from './login_expired_dialog';

afterEach(() => {
  // Popped while the tree is still mounted, so the next test starts at depth 0; `act` lets React
  // apply the change before the unmount.
  act(() => rootNavigator.popToRoot());
  cleanup();
});

function mountRoot() {
  return render(<RootNavigator home={<div data-testid="root-page" />} rootMessenger={new PageMessenger()} onRootBack={() => {}} />);
}

describe('the login-expired notice', () => {
  it('opens on the root navigator with its title, text and one action, which closes it', async () => {
    mountRoot();
    act(() => showLoginExpiredNotice());
    const dialog = await screen.findByRole('dialog', { name: '登录已失效' });
    expect(dialog.textContent).toContain('当前登录状态已过期，请重新登录。');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['知道了']);
    act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Depth counts what lies above the home page, so 0 means the dialog's route is gone too, not
    // just its markup.
    expect(rootNavigator.depth).toBe(0);
  });

  it('closes with a tap outside it', async () => {
    mountRoot();
    act(() => showLoginExpiredNotice());
    await screen.findByRole('dialog');
    act(() => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing while the root navigator is not on screen', () => {
    mountRoot().unmount();
    showLoginExpiredNotice();
    // The call must neither throw nor leave a route waiting to appear at the next mount.
    expect(rootNavigator.depth).toBe(0);
  });
});
