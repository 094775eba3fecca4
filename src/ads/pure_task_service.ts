import { AccountState } from '../net/account_state';
import { adAnswerLifetimeMs } from './ad_config';
import { PureTaskApi } from './pure_task_api';

export interface PureTaskServiceOptions {
  /** The invite code the app holds in memory (not asked of the host). */
  cachedInviteCode: () => string | null | undefined;
  api?: Pick<PureTaskApi, 'fetchPureTaskCompleted'>;
  now?: () => number;
}

/**
 * Whether the user has completed the pure-mode task, which hides the in-app ads. A successful answer is kept for a
 * while; callers that ask while a request runs share it.
 */
export class PureTaskService {
  private static processWide: PureTaskService | undefined;

  static get instance(): PureTaskService {
    return (PureTaskService.processWide ??= new PureTaskService({ cachedInviteCode: () => AccountState.instance.cachedInviteCode }));
  }

  private completed: boolean | null = null;
  private answeredAt: number | null = null;
  private inFlight: Promise<boolean> | null = null;
  private readonly api: Pick<PureTaskApi, 'fetchPureTaskCompleted'>;
  private readonly now: () => number;

  constructor(private readonly options: PureTaskServiceOptions) {
    this.api = options.api ?? new PureTaskApi();
    this.now = options.now ?? (() => Date.now());
  }

  /** Never fails: any failure counts as not completed and is not remembered. */
  async isPureTaskCompleted(): Promise<boolean> {
    const code = (this.options.cachedInviteCode() ?? '').trim();
    if (!code) return false;
    if (this.completed !== null && this.answeredAt !== null && this.now() - this.answeredAt < adAnswerLifetimeMs) return this.completed;
    this.inFlight ??= this.fetch(code).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async fetch(code: string): Promise<boolean> {
    try {
      const completed = await this.api.fetchPureTaskCompleted(code);
      this.completed = completed;
      this.answeredAt = this.now();
      return completed;
    } catch {
      return false;
    }
  }
}
