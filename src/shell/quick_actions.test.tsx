/*
 * Checks when a launcher action runs: at once if the navigator exists, otherwise after the root's
 * first frame. Mock runners are set, actions are sent through the simulated host, and mounting
 * `AppRoot` supplies the navigator. The pending action and the runners are module state shared by
 * the tests, so each one sets its own runners before registering.
 */
import { StrictMode } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from '../../host/simulated_host';
import { AppRoot } from './app_root';
import { BackPressExit } from './back_press';
import { pendingQuickActionType, registerQuickActions, setQuickActionRunners } from './quick_actions';

const host = createSimulatedHost({ state: { consentGiven: true } });
// `splice(0)` empties the host's own array in place, so the next test starts with no recorded
// calls.
afterEach(() => host.calls.splice(0));

describe('launcher quick actions', () => {
  it('keeps one that arrives while starting, replays it once after the first frame, and handles later ones at once', async () => {
    const scan = vi.fn();
    const create = vi.fn();
    setQuickActionRunners({ action_scan: scan, action_create: create });
    registerQuickActions();
    // Nothing is mounted yet, so the handler returns false and the type is kept for the replay.
    await host.quickAction('action_scan');
    expect(scan).not.toHaveBeenCalled();
    expect(pendingQuickActionType()).toBe('action_scan');

    const view = render(<AppRoot backPress={new BackPressExit()} home={<div>root</div>} />);
    await waitFor(() => expect(scan).toHaveBeenCalledTimes(1));
    expect(pendingQuickActionType()).toBeNull();

    await act(() => host.quickAction('action_create'));
    expect(create).toHaveBeenCalledTimes(1);
    // With the navigator there, a type without a runner counts as handled: it runs nothing and is
    // not kept. The extra frame leaves time for a wrong replay to show up.
    await act(() => host.quickAction('action_unknown'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(scan).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('runs one that arrives once the app is up at once, and not again when the root sets itself up anew', async () => {
    const create = vi.fn();
    setQuickActionRunners({ action_create: create });
    registerQuickActions();
    const first = render(<AppRoot backPress={new BackPressExit()} home={<div>root</div>} />);
    await act(() => host.quickAction('action_create'));
    expect(create).toHaveBeenCalledTimes(1);
    expect(pendingQuickActionType()).toBeNull();

    // Development runs every effect twice; a root mounted again runs its effect again too.
    first.unmount();
    const second = render(<StrictMode><AppRoot backPress={new BackPressExit()} home={<div>root</div>} /></StrictMode>);
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(create).toHaveBeenCalledTimes(1);
    second.unmount();
  });
});
