import { devLog } from '../platform/dev_log';
import { HostChannels, hostCall } from '../platform/host_channels';
import { AppKvKeys } from '../storage/app_kv';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { showLoginExpiredNotice } from './login_expired_dialog';
import { accountBaseUrl } from './server_settings';

/** The scope of the ad totals while no invite code is known. */
export const guestUserScope = 'guest';

/** The key the ad totals are kept under: the trimmed invite code, or "guest". */
export type UserScope = string;

/** Where totals counted as "guest" are moved once the user's invite code is known. */
export interface GuestStatsFolder {
  foldGuestStatsInto(code: string): Promise<void>;
}

/** What the account values need of the key-value store. */
export interface AccountStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string | null): Promise<void>;
}

export interface AccountStateOptions {
  store?: AccountStore;
  /** The account server's base URL, which the host also receives with the invite code. */
  accountBaseUrl?: string;
  now?: () => number;
  /** Tells the user the login has expired. */
  showLoginExpiredNotice?: () => void;
  guestStats?: GuestStatsFolder;
}

/** Notices of an expired login closer together than this are not shown again. */
const noticeIntervalMs = 2000;

/**
 * The two values that identify the user to the servers, the access token and the invite code, in memory and in the
 * key-value store. The token is only read at start-up, sent, and cleared when the server says the login expired.
 */
export class AccountState {
  private static processWide: AccountState | undefined;

  static get instance(): AccountState {
    return (AccountState.processWide ??= new AccountState());
  }

  private token: string | null = null;
  private inviteCode: string | null = null;
  private expiryInFlight: Promise<void> | null = null;
  private lastExpiryNotice: number | null = null;
  private guestStats: GuestStatsFolder | undefined;
  private readonly store: AccountStore;
  private readonly now: () => number;
  readonly accountBaseUrl: string;

  constructor(private readonly options: AccountStateOptions = {}) {
    this.store = options.store ?? VelmorKvDatabase.instance;
    this.accountBaseUrl = options.accountBaseUrl ?? accountBaseUrl();
    this.now = options.now ?? (() => Date.now());
    this.guestStats = options.guestStats;
  }

  /** The ad totals live above this layer; start-up hands them over before any invite code is obtained. */
  attachGuestStats(guestStats: GuestStatsFolder): void {
    this.guestStats = guestStats;
  }

  /** Secret: sent only to the account server, never logged or shown. */
  get accessToken(): string | null {
    return this.token;
  }

  /** As stored, untrimmed. */
  get cachedInviteCode(): string | null {
    return this.inviteCode;
  }

  async loadAccessToken(): Promise<void> {
    this.token = await this.store.get(AppKvKeys.accessToken);
  }

  async loadCachedInviteCode(): Promise<void> {
    this.inviteCode = await this.store.get(AppKvKeys.cachedInviteCode);
  }

  currentUserScope(): UserScope {
    const code = (this.inviteCode ?? '').trim();
    return code === '' ? guestUserScope : code;
  }

  /**
   * The user's invite code: the stored one, else the host's, else one the host makes. Host failures give null and
   * are not remembered, so the next call asks again; a failure reading the stored code or folding into it is thrown.
   */
  async obtainInviteCode(): Promise<string | null> {
    await this.loadCachedInviteCode();
    const cached = (this.inviteCode ?? '').trim();
    if (cached !== '') {
      await this.foldGuestStats(cached);
      return cached;
    }
    try {
      let code = textOf(await hostCall(HostChannels.native, 'getInviteCode'));
      if (code === '') code = textOf(await hostCall(HostChannels.native, 'generateInviteCode', this.accountBaseUrl));
      if (code === '') return null;
      await this.storeInviteCode(code);
      return code;
    } catch (error) {
      devLog.warn('AccountState', '获取邀请码失败', error);
      return null;
    }
  }

  /** Stores the trimmed code, folds the guest totals into it and hands it to the host; an empty code clears it. */
  async storeInviteCode(code: string): Promise<void> {
    const trimmed = code.trim();
    if (trimmed === '') return this.clearInviteCode();
    await this.store.set(AppKvKeys.cachedInviteCode, trimmed);
    this.inviteCode = trimmed;
    await this.foldGuestStats(trimmed);
    void this.syncInviteCodeToHost(trimmed);
  }

  async clearInviteCode(): Promise<void> {
    this.inviteCode = null;
    await this.store.set(AppKvKeys.cachedInviteCode, null);
  }

  async clearAccessToken(): Promise<void> {
    // Forgotten first, so that no request sends it while the key is being removed.
    this.token = null;
    await this.store.set(AppKvKeys.accessToken, null);
  }

  /** Never fails: the host keeps its own copy of the code, and a failed hand-over is left at that. */
  async syncInviteCodeToHost(code: string): Promise<void> {
    try {
      await hostCall(HostChannels.native, 'syncInviteCode', { inviteCode: code, baseUrl: this.accountBaseUrl });
    } catch (error) {
      devLog.warn('AccountState', '同步邀请码失败', error);
    }
  }

  /** Forgets both values and tells the user, at most once in two seconds. */
  async handleLoginExpired(): Promise<void> {
    await this.clearAccessToken();
    await this.clearInviteCode();
    const now = this.now();
    if (this.lastExpiryNotice !== null && now - this.lastExpiryNotice < noticeIntervalMs) return;
    this.lastExpiryNotice = now;
    (this.options.showLoginExpiredNotice ?? showLoginExpiredNotice)();
  }

  /** Starts `handleLoginExpired` unless one is still running; settles when the running one has finished. */
  startLoginExpiry(): Promise<void> {
    if (this.expiryInFlight) return this.expiryInFlight;
    return (this.expiryInFlight = this.handleLoginExpired()
      .catch((error: unknown) => void devLog.warn('AccountState', '清除登录状态失败', error))
      .finally(() => {
        this.expiryInFlight = null;
      }));
  }

  private foldGuestStats(code: string): Promise<void> {
    if (!this.guestStats) return Promise.reject(new Error('AccountState: guest statistics are not attached'));
    return this.guestStats.foldGuestStatsInto(code);
  }
}

/** A host's optional text, trimmed; anything but text counts as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
