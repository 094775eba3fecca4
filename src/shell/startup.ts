import { appLifecycle } from '../ui/lifecycle';
import { HostChannels, hostCall } from '../platform/host_channels';
import { registerQuickActions } from './quick_actions';
import { AppIdentity } from '../net/app_identity';
import { AccountState } from '../net/account_state';
import { AdUserStatsDao } from '../adstats/ad_user_stats_dao';
import { AdStatsService } from '../adstats/ad_stats_service';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { markStartup, StartupMarks } from './startup_marks';

/**
 * Brings the process up in its fixed order. Steps that wait finish before the next one starts; the privacy
 * consent in particular gates everything that reads the device or opens the database.
 */
export async function runStartup(showRoot: () => void, prepareRoot?: () => void): Promise<void> {
  // 1. Bind the runtime to the platform: lifecycle and system channels start listening.
  appLifecycle.subscribe(() => {});
  // 2. From here on the host may report ad impressions; they are kept in memory until the database is open.
  AdStatsService.instance.attachChannelEarly();
  // 3. Launcher quick actions (not waited for).
  registerQuickActions();
  // 4. Nothing below runs before the user has accepted the privacy terms.
  await hostCall(HostChannels.privacyConsent, 'awaitPrivacyConsent');
  markStartup(StartupMarks.consent);
  // The root page may be drawn off screen from here, while the steps below wait on the disk; it shows at step 10.
  prepareRoot?.();
  // 5. The package's identity, for request headers.
  await AppIdentity.instance.load();
  markStartup(StartupMarks.packageInfo);
  // 6. The local database, created or upgraded.
  await VelmorKvDatabase.instance.ensureInitialized();
  markStartup(StartupMarks.databaseOpen);
  // 7, 8. The account values, before the ad statistics are attached; obtaining an invite code folds the guest totals.
  const account = AccountState.instance;
  account.attachGuestStats(AdUserStatsDao.instance);
  await account.loadAccessToken();
  await account.loadCachedInviteCode();
  markStartup(StartupMarks.account);
  // 9. The parked impressions are written, and new ones directly (not waited for).
  void AdStatsService.instance.attachWhenDatabaseReady();
  // 10.
  showRoot();
}
