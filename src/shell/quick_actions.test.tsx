/*
 * Follows a launcher action along both of its ways: one that arrives before the root is rendered
 * is only stored and then replayed after the first frame, one that arrives later goes straight to
 * its runner.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from '../../host/simulated_host';
import { AppRoot } from './app_root';
import { BackPressExit } from './back_press';
import { pendingQuickActionType, registerQuickActions, setQuickActionRunners } from './quick_actions';

const host = createSimulatedHost({ state: { consentGiven: true } });
afterEach(() => host.calls.splice(0));

describe('launcher quick actions', () => {
  it('keeps one that arrives while starting, replays it once after the first frame, and handles later ones at once', async () => {
    const scan = vi.fn();
    const create = vi.fn();
    setQuickActionRunners({ action_scan: scan, action_create: create });
    registerQuickActions();
    await host.quickAction('action_scan');
    // Nothing is rendered yet, so there is no navigator and the handler returns before it looks up
    // a runner.
    expect(scan).not.toHaveBeenCalled();
    expect(pendingQuickActionType()).toBe('action_scan');

    const view = render(<AppRoot backPress={new BackPressExit()} home={<div>root</div>} />);
    await waitFor(() => expect(scan).toHaveBeenCalledTimes(1));
    expect(pendingQuickActionType()).toBeNull();

    await act(() => host.quickAction('action_create'));
    expect(create).toHaveBeenCalledTimes(1);
    await act(() => host.quickAction('action_unknown'));
    // An unknown type finds no runner; the extra frame gives a stray replay time to show up in the
    // counts.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(scan).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
