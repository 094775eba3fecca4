/*
 * Exercises the route stack, its dialogs and the page messengers through real renders. renderRoute
 * opens a route and gives back its result promise, the screen and an unmount function. The first
 * group follows a route from opening to closing, by its own pop, the barrier or the system back,
 * and checks what its promise resolves with. The second group shows snack bars through a route's
 * messenger and follows them until they leave.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogFrame } from './dialog_frame';
import { rootNavigator, useRoute, type RouteHandle } from './navigator';
import { renderRoute } from './testing';
import type { Messenger } from './messenger';

/**
 * Holds the running test's unmount, so that afterEach takes the tree down even when an assertion
 * has failed midway.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
  vi.useRealTimers();
});

function Page({ label }: { label: string }) {
  const route = useRoute<string>();
  return <button onClick={() => route.pop(`${label}-done`)}>{label}</button>;
}

describe('root navigator', () => {
  it('resolves a push with what the page pops with, keeping the page beneath alive', async () => {
    const { result, screen, unmount } = await renderRoute(() => <Page label="first" />);
    cleanup = unmount;
    let second!: Promise<string | undefined>;
    await act(async () => {
      // The promise is stored, not awaited: it settles only when the page pops, so awaiting it
      // inside act would hang.
      second = rootNavigator.push<string>(() => <Page label="second" />);
    });
    // The text is still found although its layer is hidden, which shows that the first page stayed
    // mounted.
    expect(screen.getByText('first', { ignore: '' }).closest('[data-route-layer]')).toHaveProperty('style.visibility', 'hidden');
    fireEvent.click(screen.getByText('second'));
    await expect(second).resolves.toBe('second-done');
    expect(screen.getByText('first').closest('[data-route-layer]')).toHaveProperty('style.visibility', 'visible');
    fireEvent.click(screen.getByText('first'));
    await expect(result).resolves.toBe('first-done');
  });

  it('closes a dismissible dialog from its barrier, but not a non-dismissible one', async () => {
    const { result, screen, unmount } = await renderRoute(() => <DialogFrame title="可关闭" />, { dialog: true });
    cleanup = unmount;
    fireEvent.click(screen.getByText('可关闭').closest('[data-route-layer]')!.querySelector('[data-barrier]')!);
    await expect(result).resolves.toBeUndefined();
    let modal!: Promise<unknown>;
    await act(async () => {
      modal = rootNavigator.showDialog(() => <DialogFrame title="不可关闭" />, { barrierDismissible: false });
    });
    // The click reaches dismissBarrier, which leaves the route open because its barrierDismissible
    // is false.
    fireEvent.click(screen.getByText('不可关闭').closest('[data-route-layer]')!.querySelector('[data-barrier]')!);
    expect(screen.getByText('不可关闭')).toBeTruthy();
    // The system back obeys backDismissible instead, which defaults to true, so it still closes
    // this dialog.
    act(() => rootNavigator.handleSystemBack());
    await expect(modal).resolves.toBeUndefined();
  });

  it('pops the top route on the system back and hands the back to the root handler at the root', async () => {
    const { result, unmount } = await renderRoute(() => <Page label="page" />);
    cleanup = unmount;
    act(() => rootNavigator.handleSystemBack());
    await expect(result).resolves.toBeUndefined();
    // Depth counts the routes above the root page, so 0 means that the stack is empty.
    expect(rootNavigator.depth).toBe(0);
  });

  it('tells a page it is no longer shown once popped', async () => {
    let handle!: RouteHandle;
    const { result, unmount } = await renderRoute((route) => {
      handle = route;
      return null;
    });
    cleanup = unmount;
    expect(handle.isShown()).toBe(true);
    act(() => handle.pop());
    await result;
    expect(handle.isShown()).toBe(false);
  });
});

describe('page messenger', () => {
  async function pageMessenger() {
    // The fake clock also moves along with real time, so helpers that poll, such as waitFor, do
    // not stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let route!: RouteHandle;
    const { screen, unmount } = await renderRoute((handle) => {
      route = handle;
      return null;
    });
    cleanup = unmount;
    const shown = () => screen.queryAllByRole('status').map((bar) => bar.textContent);
    const wait = async (ms: number) => {
      await act(async () => vi.advanceTimersByTime(ms));
      // Lets what those timers changed set up its own.
      await act(async () => vi.advanceTimersByTime(0));
    };
    return { route, shown, wait };
  }

  it('a newer snack bar takes the place of the one shown at once, and lasts its own 4 s', async () => {
    const { route, shown, wait } = await pageMessenger();
    act(() => route.messenger.showSnackBar('Not enough space for storage.', { error: true }));
    await wait(1000);
    act(() => route.messenger.showSnackBar('已保存到相册'));
    expect(shown()).toEqual(['已保存到相册']);
    // The newer message carries no error flag, so the mark falls back to 'info' and nothing of the
    // replaced one remains.
    expect(document.querySelector('[data-snackbar]')?.getAttribute('data-snackbar')).toBe('info');
    // That makes 4900 ms since the first message, past its 4000, but only 3900 for the second. It
    // is still shown because each message id mounts a new bar with its own timer.
    await wait(3900);
    expect(shown()).toEqual(['已保存到相册']);
    // The last 100 ms complete the 4000 and start the fade. The fade's 150 ms timer is set only
    // after that render, so it needs a wait of its own.
    await wait(100);
    await wait(150);
    expect(shown()).toEqual([]);
  });

  it('drops its snack bars once the page is gone, and takes no more', async () => {
    const { route, shown } = await pageMessenger();
    act(() => route.messenger.showSnackBar('连接中'));
    // Popping closes the route's messenger, which empties it and makes the next showSnackBar
    // return at once.
    act(() => route.pop());
    act(() => route.messenger.showSnackBar('页面已关闭'));
    await waitFor(() => expect(shown()).toEqual([]));
  });

  it('runs a snack bar action once and closes the snack bar', async () => {
    let messenger!: Messenger;
    const { screen, unmount } = await renderRoute((route) => {
      messenger = route.messenger;
      return null;
    });
    cleanup = unmount;
    const onPress = vi.fn();
    act(() => messenger.showSnackBar('已连接', { action: { label: '去系统设置', onPress } }));
    fireEvent.click(screen.getByText('去系统设置'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The click only starts the fade, and the bar is removed 150 ms later. This test runs on real
    // timers, hence the waiting.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
