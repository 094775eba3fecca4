import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { standInServersForTests } from '../../servers/testing';
import { AdImpressionType } from '../adstats/ad_impression_type';
import { AdEcpmRecordDao } from '../adstats/ad_ecpm_record_dao';
import { AdUserStatsDao } from '../adstats/ad_user_stats_dao';
import { EcpmLogApi } from '../adstats/ecpm_log_api';
import { EcpmUpload } from '../adstats/ecpm_upload';
import { flushOnBackground } from './flush_on_background';
import { BaiduOcpcApi } from '../attribution/baidu_ocpc_api';
import { OcpcReport } from '../attribution/ocpc_report';
import { AccountState } from '../net/account_state';
import { ApiClient } from '../net/api_client';
import { MissingPluginException } from '../platform/channels';
import { HostCallbacks, HostChannels } from '../platform/host_channels';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import type { AppLifecycleState } from '../ui/lifecycle';
import { installLifecycleReactions, type LifecycleWork } from './lifecycle_reactions';

let host: SimulatedHost;
let uninstall: () => void;

beforeEach(() => {
  host = createSimulatedHost();
});
// The reactions go first, so that the `resumed` sent next re-arms nothing in a finished test. The
// host then leaves in the foreground state and is removed last, since it has to be there to send
// that change.
afterEach(async () => {
  uninstall();
  await host.lifecycle('resumed');
  host.uninstall();
});

/**
 * The names land in `done` in call order, and the activation value is kept with its name, so a
 * wrong value fails the comparison as well.
 */
function recordingWork(done: string[]): LifecycleWork {
  return {
    flushOnBackground: async () => void done.push('flush'),
    rearmBackgroundReport: () => void done.push('rearm'),
    reportOcpcActivation: async (value) => void done.push(`report ${value}`),
  };
}

describe('the lifecycle reactions', () => {
  // The simulated host walks through the states in between, and each of hidden, paused and
  // detached flushes once. Going to `paused` gives nothing for inactive, then one flush for hidden
  // and one for paused, hence two; adding `detached` after `hidden` makes three.
  it.each<[string, AppLifecycleState[], string[]]>([
    ['to inactive only', ['inactive'], []],
    ['to the background (inactive, hidden, paused on the way)', ['paused'], ['flush', 'flush']],
    ['to detached from hidden', ['hidden', 'detached'], ['flush', 'flush', 'flush']],
    // A device passes hidden again on its way back, and that is a background state as well.
    ['back to the foreground', ['paused', 'resumed'], ['flush', 'flush', 'flush', 'rearm']],
  ])('going %s', async (_label, states, expected) => {
    const done: string[] = [];
    uninstall = installLifecycleReactions(recordingWork(done));
    for (const state of states) await host.lifecycle(state);
    expect(done).toEqual(expected);
  });

  it('answers the host\'s calls with an empty result and stops taking them once removed', async () => {
    const done: string[] = [];
    uninstall = installLifecycleReactions(recordingWork(done));
    await expect(host.fire(HostChannels.native, HostCallbacks.onAppBackground)).resolves.toBeNull();
    await expect(host.fire(HostChannels.native, HostCallbacks.triggerOcpcActivate)).resolves.toBeNull();
    // A method without a handler is answered with null too, and leaves no entry in `done`.
    await expect(host.fireUnchecked(HostChannels.native, 'onAppForeground')).resolves.toBeNull();
    expect(done).toEqual(['flush', 'report 1']);

    uninstall();
    // With the handlers set to null the channel counts as not implemented, so the call rejects
    // instead of answering null. The `paused` that follows shows that the lifecycle subscription
    // is gone as well.
    await expect(host.fire(HostChannels.native, HostCallbacks.onAppBackground)).rejects.toBeInstanceOf(MissingPluginException);
    await host.lifecycle('paused');
    expect(done).toEqual(['flush', 'report 1']);
  });
});

describe('going to the background with the real uploads', () => {
  const servers = standInServersForTests();
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'lifecycle-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  it('sends the pending records once and one "3" report per stay in the background', async () => {
    host.set({ inviteCode: 'INV7' });
    const database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
    const account = new AccountState({ store: database, accountBaseUrl: servers.urls().account, showLoginExpiredNotice: () => {} });
    const stats = new AdUserStatsDao({ database, currentUserScope: () => account.currentUserScope() });
    // Account and statistics need each other: the statistics read the user scope through a closure
    // over the account, and the account receives them only after both exist.
    account.attachGuestStats(stats);
    const records = new AdEcpmRecordDao({ database });
    const client = () => new ApiClient({ headers: { accept: 'application/json' } });
    const upload = new EcpmUpload({ records, api: new EcpmLogApi(client, () => servers.urls().adSign), obtainInviteCode: () => account.obtainInviteCode() });
    const report = new OcpcReport({ account, database, stats, api: new BaiduOcpcApi(client, () => servers.urls().adSign) });
    // The reactions drop the promise of each flush, so the test keeps its own list to wait for the
    // uploads before it counts them.
    const flushes: Promise<void>[] = [];
    const background = { uploadPendingEcpm: () => upload.uploadPendingEcpm(), reportOcpcOnBackground: () => report.reportOcpcOnBackground() };
    uninstall = installLifecycleReactions({
      flushOnBackground: () => {
        const flush = flushOnBackground(background);
        flushes.push(flush);
        return flush;
      },
      rearmBackgroundReport: () => report.rearmBackgroundReport(),
      reportOcpcActivation: (value) => report.reportOcpcActivation(value),
    });
    await database.withDatabase((db) => records.insertRecord(db, '104207006', 1, AdImpressionType.banner, 12.5));

    await host.backgroundAndBack();
    await Promise.all(flushes);
    await host.backgroundAndBack();
    await Promise.all(flushes);

    // Two round trips cause eight flushes, yet the single pending record is uploaded once.
    expect(flushes).toHaveLength(8);
    expect(await servers.calls('ecpmlog')).toHaveLength(1);
    expect((await servers.ecpmEntries()).map((entry) => entry.uploads)).toEqual([1]);
    const reports = (await servers.calls('ocpc')).map((call) => call.query.find(([key]) => key === 'avalue'));
    // One report per stay, although each stay flushes several times. The flush for hidden on the
    // way back adds none, because `resumed`, which re-arms the report, comes only after it.
    expect(reports).toEqual([['avalue', '3'], ['avalue', '3']]);
  });
});
