/*
 * Drives `appLifecycle` through a simulated host and checks which states a subscriber sees, in
 * which order, and the state left at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createSimulatedHost } from '../../host/simulated_host';
import { appLifecycle, type AppLifecycleState } from './lifecycle';

const host = createSimulatedHost();
afterAll(() => host.uninstall());

describe('app lifecycle', () => {
  it('passes through every state in between, in order, as a device reports going to the background and back', async () => {
    const seen: AppLifecycleState[] = [];
    const stop = appLifecycle.subscribe((state) => seen.push(state));
    await host.lifecycle('paused');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    // Reporting the state already held notifies nobody, so the count stays at 3.
    await host.lifecycle('paused');
    expect(seen).toHaveLength(3);
    await host.lifecycle('resumed');
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    expect(appLifecycle.state).toBe('resumed');
    // A state name outside the contract is rejected before it can change the current state.
    await expect(host.fireUnchecked('system/lifecycle', 'changed', 'sleeping')).rejects.toThrow(/does not match the contract at \$/);
    expect(appLifecycle.state).toBe('resumed');
    stop();
  });
});
