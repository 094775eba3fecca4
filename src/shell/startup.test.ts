/*
 * Runs start-up against a simulated host and checks the order of its steps around the privacy
 * consent. The overridden services and the callbacks given to `runStartup` write into one `steps`
 * array, so their order can be compared directly. Calls to the host are read from the host's own
 * record instead. Tests that start without consent let start-up run until it waits, check what has
 * happened so far, then accept and await the rest.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostState } from '../../host/host_state';

// Start-up works on process-wide services; each test starts a process of its own (a fresh module graph, database
// folder and simulated host), so that none depends on what another left behind.
async function freshProcess(host: Partial<HostState>) {
  // Has to come before the imports below: they then load new modules that share one graph, so the
  // services overridden here are the ones `startup` uses. A static import at the top would hold an
  // older instance.
  vi.resetModules();
  const [{ createSimulatedHost }, { packageInfo }, { quickActions }, { sqlite }, { createNodeSqliteBinding }, identity, account, kv, database, channels, startup] =
    await Promise.all([
      import('../../host/simulated_host'),
      import('../platform/package_info'),
      import('../platform/quick_actions'),
      import('../platform/sqlite'),
      import('../platform/sqlite/node'),
      import('../net/app_identity'),
      import('../net/account_state'),
      import('../storage/app_kv'),
      import('../storage/velmor_kv_database'),
      import('../platform/host_channels'),
      import('./startup'),
    ]);
  const directory = mkdtempSync(join(tmpdir(), 'kodamo-startup-'));
  const simulated = createSimulatedHost({ state: host });
  const steps: string[] = [];
  const binding = createNodeSqliteBinding(directory);
  // The rest of the binding is the real one on the temporary folder; only opening is wrapped, to
  // note the step.
  sqlite.override({
    ...binding,
    openDatabase: (path, options) => {
      steps.push('open database');
      return binding.openDatabase(path, options);
    },
  });
  packageInfo.override({
    read: async () => {
      steps.push('read package info');
      return { appName: 'Kodamo', packageName: 'com.kodamo.test', version: '2.4.0', buildNumber: '24' };
    },
  });
  quickActions.override({
    initialize: async () => void steps.push('quick-action handler'),
    setShortcutItems: async (items) => void steps.push(`quick actions ${items.map((item) => item.type).join(' ')}`),
  });
  // Registered before the test body runs, so a failing test is cleaned up too. The folder goes
  // last, after the host and the overrides are removed.
  cleanups.push(() => {
    simulated.uninstall();
    sqlite.override(null);
    packageInfo.override(null);
    quickActions.override(null);
    rmSync(directory, { recursive: true, force: true });
  });
  return {
    host: simulated,
    steps,
    directory,
    runStartup: startup.runStartup,
    ...channels,
    AppIdentity: identity.AppIdentity,
    AccountState: account.AccountState,
    AppKvKeys: kv.AppKvKeys,
    VelmorKvDatabase: database.VelmorKvDatabase,
  };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Takes each entry off the list as it runs, last added first, so none is left to run again after
  // the next test.
  while (cleanups.length) cleanups.pop()!();
});

/**
 * While the consent is open the start-up promise stays pending and cannot be awaited, so a short
 * real delay lets the earlier steps finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('start-up', () => {
  it('registers the quick actions, then waits for the consent before reading the package or opening the database', async () => {
    const { host, steps, directory, runStartup, HostChannels, HostMethods, HostCallbacks, AppIdentity, VelmorKvDatabase } = await freshProcess({ consentGiven: false });
    const started = runStartup(() => void steps.push('show root'));
    await settle();
    expect(steps).toEqual(['quick-action handler', 'quick actions action_scan action_create']);
    expect(host.callsTo(HostChannels.privacyConsent, HostMethods.awaitPrivacyConsent)).toHaveLength(1);
    expect(host.callsTo(HostChannels.privacyConsent, HostMethods.awaitPrivacyConsent)[0].args).toBeNull();
    expect(existsSync(join(directory, 'app_local.db'))).toBe(false);
    // The ad statistics listen before the consent is asked for; what the host reports meanwhile is kept.
    const [ready] = host.callsTo(HostChannels.adStatsCallback, HostMethods.vornReady);
    // `seq` orders calls across channels, which two separate lists of calls could not show.
    expect(ready.seq).toBeLessThan(host.callsTo(HostChannels.privacyConsent, HostMethods.awaitPrivacyConsent)[0].seq);
    const early = ['splash', 'banner'].map((type) => host.fire(HostChannels.adStatsCallback, HostCallbacks.record, { type, ecpm: 2, sdk: 1, code: `start-${type}` }));
    // Both records are answered with null although the database file does not exist yet.
    expect(await Promise.all(early)).toEqual([null, null]);

    host.acceptConsent();
    await started;
    // Skips the two quick-action steps already checked above.
    expect(steps.slice(2)).toEqual(['read package info', 'open database', 'show root']);
    expect(AppIdentity.instance.snapshot()).toEqual({ appVersion: '2.4.0', packageName: 'com.kodamo.test' });
    expect(existsSync(join(directory, 'app_local.db'))).toBe(true);
    expect(host.callsTo(HostChannels.adStatsCallback, HostMethods.vornReady)).toHaveLength(2);
    const stored = () => VelmorKvDatabase.instance.withDatabase((db) => db.query('ad_ecpm_record', { columns: ['code'], orderBy: '_id' }));
    // Polls, because the early records may reach the table after start-up has resolved. Sorting by
    // `_id` also shows that they were stored in the order they arrived.
    await vi.waitFor(async () => expect(await stored()).toEqual([{ code: 'start-splash' }, { code: 'start-banner' }]));
  });

  it('does not read the package again once its identity is known', async () => {
    const { steps, runStartup } = await freshProcess({ consentGiven: true });
    await runStartup(() => void steps.push('show root'));
    expect(steps).toContain('read package info');
    // Empties the array in place: the overrides hold this same array, so a new one would receive
    // none of their steps.
    steps.length = 0;
    await runStartup(() => void steps.push('show root'));
    expect(steps).not.toContain('read package info');
    expect(steps.at(-1)).toBe('show root');
  });

  it('has the stored access token and invite code in memory before the root is shown', async () => {
    const { runStartup, AccountState, AppKvKeys, VelmorKvDatabase } = await freshProcess({ consentGiven: true });
    await VelmorKvDatabase.instance.set(AppKvKeys.accessToken, 'tok-start');
    await VelmorKvDatabase.instance.set(AppKvKeys.cachedInviteCode, ' INV7 ');
    let seen: unknown[] = [];
    await runStartup(() => {
      // Read inside the callback, so the values are those in memory at the moment the root is
      // shown.
      seen = [AccountState.instance.accessToken, AccountState.instance.cachedInviteCode, AccountState.instance.currentUserScope()];
    });
    // The cached code keeps its spaces as stored, while the user scope made from it is trimmed: '
    // INV7 ' gives 'INV7'.
    expect(seen).toEqual(['tok-start', ' INV7 ', 'INV7']);
  });

  it('prepares the root page off screen only once the consent is given, and shows it last', async () => {
    const { host, steps, runStartup } = await freshProcess({ consentGiven: false });
    const started = runStartup(() => void steps.push('show root'), () => void steps.push('prepare root'));
    await settle();
    expect(steps).not.toContain('prepare root');
    host.acceptConsent();
    await started;
    // The filter keeps just the two root steps, so the package and database steps between them do
    // not matter here.
    expect(steps.filter((step) => step.endsWith(' root'))).toEqual(['prepare root', 'show root']);
    expect(steps.at(-1)).toBe('show root');
  });
});
