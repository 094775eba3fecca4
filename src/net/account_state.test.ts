/*
 * Checks how AccountState loads, obtains, stores and forgets the access token and the invite code,
 * against a real SQLite store in a temporary folder and a simulated host. Time, the expiry notice
 * and the guest totals are replaced by plain variables that the tests set and read. Each test gets
 * a fresh folder, store and host from the set-up; where a test needs other host answers, it swaps
 * the host before using the state. The outcome is then read from the state's getters, the store,
 * the recorded host calls and those variables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import type { HostState } from '../../host/host_state';
import { HostChannels, HostMethods } from '../platform/host_channels';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { AppKvKeys } from '../storage/app_kv';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { AccountState, type GuestStatsFolder } from './account_state';

const baseUrl = 'https://account.example/api';
let directory: string;
let database: VelmorKvDatabase;
let host: SimulatedHost;
let clock: number;
let notices: number;
let folded: string[];
let foldFailure: Error | null;

/**
 * Records the codes in the order of folding. A failing fold throws before it records, so `folded`
 * holds successful folds only.
 */
const guestStats: GuestStatsFolder = {
  async foldGuestStatsInto(code) {
    if (foldFailure) throw foldFailure;
    folded.push(code);
  },
};

/**
 * Removes the host made by the set-up before installing its replacement. Calls recorded by the old
 * host are out of reach afterwards, so this belongs before the calls a test wants to count.
 */
function startHost(state: Partial<HostState>) {
  host.uninstall();
  host = createSimulatedHost({ state });
}

/**
 * A new instance rather than the process-wide one, so no token, code or notice time carries over
 * between tests. `now` reads `clock` at each call, so moving the variable later still reaches a
 * state made earlier.
 */
function account() {
  return new AccountState({ store: database, accountBaseUrl: baseUrl, now: () => clock, showLoginExpiredNotice: () => void notices++, guestStats });
}

const native = HostChannels.native;
/**
 * Gives one entry per call, the payload itself: a single "generateInviteCode" call yields
 * [baseUrl]. `host` is looked up on each use, so the counts follow a swap by `startHost`.
 */
const calls = (method: 'getInviteCode' | 'generateInviteCode' | 'syncInviteCode') => host.callsTo(native, method).map((call) => call.args);

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'account-state-'));
  database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
  host = createSimulatedHost();
  clock = 1_700_000_000_000;
  notices = 0;
  folded = [];
  foldFailure = null;
});

afterEach(() => {
  host.uninstall();
  rmSync(directory, { recursive: true, force: true });
});

describe('loading at start-up', () => {
  it('reads the token and the invite code as stored; a blank code is the scope "guest"', async () => {
    await database.set(AppKvKeys.accessToken, 'tok-1');
    await database.set(AppKvKeys.cachedInviteCode, '   ');
    const state = account();
    // The constructor reads nothing from the store, so both values are null until the load methods
    // have run.
    expect([state.accessToken, state.cachedInviteCode, state.currentUserScope()]).toEqual([null, null, 'guest']);
    await state.loadAccessToken();
    await state.loadCachedInviteCode();
    // The getter keeps the three blanks as stored; trimming happens only when the scope is worked
    // out, where nothing is left and "guest" results.
    expect([state.accessToken, state.cachedInviteCode, state.currentUserScope()]).toEqual(['tok-1', '   ', 'guest']);
  });

  it('uses a cached code with surrounding blanks trimmed as the scope', async () => {
    await database.set(AppKvKeys.cachedInviteCode, ' INV7 ');
    const state = account();
    await state.loadCachedInviteCode();
    expect(state.currentUserScope()).toBe('INV7');
  });
});

describe('obtaining the invite code', () => {
  it('stores, returns and syncs a generated code without its blanks when the host has none', async () => {
    startHost({ inviteCode: '', generatedInviteCode: '  GEN1  ' });
    const state = account();
    expect(await state.obtainInviteCode()).toBe('GEN1');
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe('GEN1');
    expect([state.cachedInviteCode, state.currentUserScope()]).toEqual(['GEN1', 'GEN1']);
    expect(calls('generateInviteCode')).toEqual([baseUrl]);
    expect(host.state.generateInviteCodeBaseUrl).toBe(baseUrl);
    expect(folded).toEqual(['GEN1']);
    // `storeInviteCode` starts the hand-over to the host without awaiting it, so the code may
    // reach the host after `obtainInviteCode` has resolved. Hence the polling.
    await expect.poll(() => host.state.syncedInviteCode).toEqual({ inviteCode: 'GEN1', baseUrl });
  });

  // The last column is the number of "generateInviteCode" calls. HOST9 answers the first question,
  // so none is made; null counts as empty text and leads to one, whose two blanks are empty again
  // and give null.
  it.each([
    ['the host has one', { inviteCode: ' HOST9 ', generatedInviteCode: 'UNUSED' }, 'HOST9', 0],
    ['the host has none and makes none', { inviteCode: null, generatedInviteCode: '  ' }, null, 1],
  ])('asks the host when the stored code is blank and %s', async (_, state: Partial<HostState>, expected, generated) => {
    await database.set(AppKvKeys.cachedInviteCode, '   ');
    startHost(state);
    expect(await account().obtainInviteCode()).toBe(expected);
    expect(calls('getInviteCode')).toHaveLength(1);
    expect(calls('generateInviteCode')).toHaveLength(generated);
    // When no code is obtained nothing is written, so the blank value stays in the store.
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe(expected ?? '   ');
  });

  it('hands out the stored code trimmed, re-read from the store, folding the guest totals into it, without asking the host', async () => {
    const state = account();
    // Written after the state was made and never loaded by the test, so the result can only come
    // from `obtainInviteCode` reading the store itself.
    await database.set(AppKvKeys.cachedInviteCode, ' INV7 ');
    expect(await state.obtainInviteCode()).toBe('INV7');
    expect(folded).toEqual(['INV7']);
    expect(calls('getInviteCode')).toEqual([]);
  });

  it('lets a failing fold of a stored code reach the caller', async () => {
    await database.set(AppKvKeys.cachedInviteCode, 'INV7');
    foldFailure = new Error('database is locked');
    // A stored code is folded outside the `try` block, which is why this failure is thrown while
    // the one for a code from the host becomes null.
    await expect(account().obtainInviteCode()).rejects.toThrow('database is locked');
  });

  it.each([
    ['"getInviteCode" fails', 'getInviteCode', { kind: 'error', code: 'E_HOST' }],
    ['"getInviteCode" is missing', 'getInviteCode', { kind: 'missing' }],
    ['"generateInviteCode" fails', 'generateInviteCode', { kind: 'error', code: 'E_HOST' }],
  ] as const)('gives nothing when %s, and asks again next time', async (_, method, behaviour) => {
    startHost({ inviteCode: '', generatedInviteCode: 'GEN2' });
    // Must follow `startHost`, since the behaviour is set on the host currently installed.
    host.behave(native, method, behaviour);
    const state = account();
    expect(await state.obtainInviteCode()).toBeNull();
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBeNull();
    expect(state.currentUserScope()).toBe('guest');

    host.behave(native, method, null);
    expect(await state.obtainInviteCode()).toBe('GEN2');
    // One question per attempt: the failed first one left nothing behind that would spare the
    // second.
    expect(calls('getInviteCode')).toHaveLength(2);
  });

  it('gives nothing when storing the obtained code fails', async () => {
    startHost({ inviteCode: 'HOST9' });
    // The fold runs inside `storeInviteCode`, after the code is written, and its rejection ends in
    // the `catch` that returns null.
    foldFailure = new Error('disk I/O error');
    expect(await account().obtainInviteCode()).toBeNull();
  });

  it('does not fail when the host refuses the synced code', async () => {
    host.behave(native, HostMethods.syncInviteCode, { kind: 'error', code: 'E_SYNC' });
    // Because `storeInviteCode` does not await this promise, a rejection here would go unhandled.
    await expect(account().syncInviteCodeToHost('INV7')).resolves.toBeUndefined();
    expect(calls('syncInviteCode')).toEqual([{ inviteCode: 'INV7', baseUrl }]);
  });
});

describe('storing and clearing', () => {
  it('clears the code when the code to store is blank', async () => {
    const state = account();
    await state.storeInviteCode(' INV7 ');
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe('INV7');
    await state.storeInviteCode('  ');
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBeNull();
    expect([state.cachedInviteCode, state.currentUserScope()]).toEqual([null, 'guest']);
  });
});

describe('an expired login', () => {
  // Both values are loaded into memory as well as stored; otherwise the getters would be null from
  // the start and prove nothing about forgetting.
  async function signedIn() {
    await database.set(AppKvKeys.accessToken, 'tok-1');
    await database.set(AppKvKeys.cachedInviteCode, 'INV7');
    const state = account();
    await state.loadAccessToken();
    await state.loadCachedInviteCode();
    return state;
  }

  it('forgets both values, in memory and stored, and tells the user once within two seconds', async () => {
    const state = await signedIn();
    await state.handleLoginExpired();
    expect([state.accessToken, state.cachedInviteCode, state.currentUserScope()]).toEqual([null, null, 'guest']);
    expect([await database.get(AppKvKeys.accessToken), await database.get(AppKvKeys.cachedInviteCode)]).toEqual([null, null]);
    expect(notices).toBe(1);

    // 1999 ms after the first notice is still under 2000, so none is shown; one more millisecond
    // makes exactly 2000, which is enough. The suppressed handling must not move the remembered
    // time, or the third would count as 1 ms after it.
    clock += 1999;
    await state.handleLoginExpired();
    expect(notices).toBe(1);
    clock += 1;
    await state.handleLoginExpired();
    expect(notices).toBe(2);
  });

  it('runs one handling at a time however often it is started', async () => {
    const state = await signedIn();
    const first = state.startLoginExpiry();
    // The same promise object, not merely an equal one: the second caller joins the handling in
    // progress.
    expect(state.startLoginExpiry()).toBe(first);
    await first;
    expect(notices).toBe(1);
    // The remembered promise is dropped in `finally`, before the returned one settles, so a start
    // after the await begins a new handling.
    const again = state.startLoginExpiry();
    expect(again).not.toBe(first);
    await again;
  });
});
