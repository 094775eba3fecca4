/*
 * Runs openWebAddress against a mounted root navigator and a testing launcher, from the scanned
 * text to what the device was asked to open. A test starts the flow, answers or dismisses the
 * dialog, waits for the flow's end and then looks at the opened addresses and the snack bar. The
 * launcher override is shared by the whole module, so it is set anew before a test and cleared
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launcher } from '../platform/launcher';
import { TestingLauncher } from '../platform/launcher/testing';
import { openWebAddress } from './open_web_address';
import { renderRoot } from './root_testing';

let view: ReturnType<typeof renderRoot>;
let device: TestingLauncher;
beforeEach(() => {
  view = renderRoot();
  useLauncher(new TestingLauncher());
});
afterEach(() => {
  view.unmount();
  launcher.override(null);
});

function useLauncher(next: TestingLauncher) {
  device = next;
  launcher.override(next);
}

/**
 * The async act lets the address check finish and the dialog render, so a test can press its
 * buttons as soon as this returns, while `done` is still pending.
 */
async function start(text: string) {
  let done!: Promise<void>;
  await act(async () => {
    done = openWebAddress(view.root, text);
  });
  // Wrapped: an async function returning the promise itself would wait for the whole flow.
  return { done };
}

const dialog = () => screen.queryByRole('dialog', { name: '打开链接' });

describe('openWebAddress', () => {
  it('asks first, showing the address, and opens it on "打开"', async () => {
    const { done } = await start('HTTPS://Example.com/a b#top');
    // The dialog shows the text as scanned, but the launcher gets the parsed form: scheme and host
    // in lower case, the space as %20.
    expect(dialog()?.textContent).toContain('是否使用浏览器打开以下链接？\n\nHTTPS://Example.com/a b#top');
    expect(device.opened).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await act(() => done);
    expect(device.opened).toEqual(['https://example.com/a%20b#top']);
    expect(dialog()).toBeNull();
    expect(view.messenger.current()).toBeNull();
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
    ['the system back', () => history.back()],
  ])('%s opens nothing', async (_, dismiss) => {
    const { done } = await start('https://example.com');
    dismiss();
    await act(() => done);
    expect(dialog()).toBeNull();
    expect(device.opened).toEqual([]);
    expect(view.messenger.current()).toBeNull();
  });

  it('tells when no application takes the address', async () => {
    useLauncher(new TestingLauncher({ opens: false }));
    const { done } = await start('http://example.com');
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await act(() => done);
    // The launcher notes the address even when it answers false, which shows that the attempt was
    // made before the message came.
    expect(device.opened).toEqual(['http://example.com/']);
    expect(view.messenger.current()?.message).toBe('未找到可用浏览器');
  });

  it('a failing launcher counts as no application', async () => {
    // launchExternal turns the rejection into false, so the flow ends with the same message as
    // above instead of throwing.
    launcher.override({ openExternal: () => Promise.reject(new Error('no activity')), openFile: () => Promise.reject(new Error('no activity')) });
    const { done } = await start('http://example.com');
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await act(() => done);
    expect(view.messenger.current()?.message).toBe('未找到可用浏览器');
  });

  it('an unparseable address is refused without asking', async () => {
    const { done } = await start('http://exa mple.com');
    await act(() => done);
    expect(dialog()).toBeNull();
    expect(view.messenger.current()?.message).toBe('链接格式无效，无法打开');
  });

  it('opens nothing once the root page has gone', async () => {
    const { done } = await start('https://example.com');
    // This merely flips the root's mounted flag; the dialog stays on screen and can still be
    // agreed to. The check after the dialog's answer is what stops the launch.
    view.unmountRoot();
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await act(() => done);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(device.opened).toEqual([]);
  });
});
