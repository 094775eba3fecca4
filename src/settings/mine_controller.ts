import type { UpdateInfo } from '../update/update_info';
import { UpdateService } from '../update/update_service';
import { openAgreement } from './open_agreement';
import { runAction, type SettingsScreen, tell } from './settings_screen';

/** The screens the mine page opens; each completes when it is closed. */
export interface MinePages {
  openAppSettings(): Promise<void>;
  openAbout(): Promise<void>;
  /** Opens the dialog unless the page has gone while its code loaded. */
  openUpdateDialog(info: UpdateInfo, screen: Pick<SettingsScreen, 'isShown'>): Promise<void>;
}

export interface MineState {
  /** A manual update check is running: the update entry reads "正在检查…" and ignores taps. */
  checking: boolean;
}

type UpdateChecks = Pick<UpdateService, 'subscribe' | 'snapshot' | 'checkForUpdate'>;

/** The mine page's entries. Its only state is the update service's: whether a manual check runs. */
export class MineController {
  private last: MineState | null = null;

  constructor(
    private readonly screen: SettingsScreen,
    private readonly pages: MinePages,
    private readonly update: UpdateChecks = UpdateService.instance,
  ) {}

  subscribe = (listener: () => void): (() => void) => this.update.subscribe(listener);

  snapshot = (): MineState => {
    const checking = this.update.snapshot().isChecking;
    if (this.last?.checking !== checking) this.last = { checking };
    return this.last;
  };

  openUserAgreement(): Promise<void> {
    return runAction('openUserAgreement', () => openAgreement('openUserAgreement', this.screen));
  }

  openPrivacyPolicy(): Promise<void> {
    return runAction('openPrivacyPolicy', () => openAgreement('openPrivacyPolicy', this.screen));
  }

  openAppSettings(): Promise<void> {
    return runAction('app settings page', () => this.pages.openAppSettings());
  }

  openAbout(): Promise<void> {
    return runAction('about page', () => this.pages.openAbout());
  }

  /** The manual check: its failures in red, its other answers plain, a newer build in the update dialog. */
  checkForUpdate(): Promise<void> {
    return runAction('update check', async () => {
      // The service ignores a second check too; here the tap is not even passed on.
      if (this.update.snapshot().isChecking) return;
      const info = await this.update.checkForUpdate(
        (message) => tell(this.screen, message, { error: true }),
        (message) => tell(this.screen, message),
      );
      if (info && this.screen.isShown()) await this.pages.openUpdateDialog(info, this.screen);
    });
  }
}
