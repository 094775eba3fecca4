import { AccountState } from '../net/account_state';
import { PrivacyConsent } from '../platform/privacy_consent';
import { AdEcpmRecordDao } from './ad_ecpm_record_dao';
import { appLog } from './app_log';
import { EcpmLogApi } from './ecpm_log_api';
import { ecpmLogEntry } from './ecpm_log_entry';

const tag = 'AdStatsService';

export interface EcpmUploadOptions {
  records?: AdEcpmRecordDao;
  api?: EcpmLogApi;
  /** The user's invite code, asked of the host when none is stored; nothing when none can be had. */
  obtainInviteCode?: () => Promise<string | null>;
  consent?: PrivacyConsent;
}

/**
 * Sends the pending eCPM records in one batch and marks them reported once the server has accepted it. Nothing goes
 * once the privacy consent is withdrawn; the records stay pending.
 */
export class EcpmUpload {
  private static processWide: EcpmUpload | undefined;

  static get instance(): EcpmUpload {
    return (EcpmUpload.processWide ??= new EcpmUpload());
  }

  private running = false;
  private readonly records: AdEcpmRecordDao;
  private readonly api: EcpmLogApi;
  private readonly obtainInviteCode: () => Promise<string | null>;
  private readonly consent: PrivacyConsent;

  constructor(options: EcpmUploadOptions = {}) {
    this.records = options.records ?? AdEcpmRecordDao.instance;
    this.api = options.api ?? new EcpmLogApi();
    this.obtainInviteCode = options.obtainInviteCode ?? (() => AccountState.instance.obtainInviteCode());
    this.consent = options.consent ?? PrivacyConsent.instance;
  }

  /** Never fails; a call while an upload is on its way does nothing, and a failed batch stays pending for the next. */
  async uploadPendingEcpm(): Promise<void> {
    if (this.running) return;
    if (this.consent.withdrawn) {
      appLog(tag, '隐私同意已撤回，不上报 eCPM 明细');
      return;
    }
    this.running = true;
    try {
      const pending = await this.records.loadPending();
      if (pending.length === 0) {
        appLog(tag, '无待回传 eCPM 明细');
        return;
      }
      const ids = pending.map((record) => record.id);
      appLog(tag, `开始上报待回传 eCPM 明细: count=${pending.length}`);
      const inviteCode = await this.obtainInviteCode();
      if (this.consent.withdrawn) return;
      const accepted = await this.api.putEcpmLog(pending.map((record) => ecpmLogEntry(record, inviteCode)));
      if (!accepted) {
        appLog(tag, '上报返回失败，保留 pending');
        return;
      }
      await this.records.markReported(ids);
      appLog(tag, `eCPM 明细已回传并标记: count=${ids.length}`);
    } catch (error) {
      appLog(tag, `上报待回传 eCPM 明细失败: ${String(error)}`, error);
    } finally {
      this.running = false;
    }
  }
}
