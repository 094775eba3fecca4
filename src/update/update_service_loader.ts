import { devLog } from '../platform/dev_log';
import type { UpdatePrompts, UpdateService } from './update_service';

let loading: Promise<UpdateService> | undefined;

/** Dialogs on the root navigator, their code loaded only when there is something to show. */
function rootPrompts(service: UpdateService): UpdatePrompts {
  return {
    async updateDialog(info, page) {
      const { openUpdateDialog } = await import('./update_dialog');
      if (page.isMounted()) void openUpdateDialog(info, service);
    },
    async releaseNotes(notes, page) {
      const { openReleaseNotesDialog } = await import('./release_notes_dialog');
      if (page.isMounted()) void openReleaseNotesDialog(notes);
    },
  };
}

/**
 * Runs `use` on the process-wide update service once its code is there, which loads with the first call: the first
 * screen shows nothing of it. The service finds versions; its dialogs are opened from here, on the page's side. Uses
 * run in the order they were asked for; a failure is logged.
 */
export function withUpdateService(use: (service: UpdateService) => unknown): void {
  if (!loading) {
    loading = import('./update_service').then(({ UpdateService: { instance } }) => {
      instance.setPrompts(rootPrompts(instance));
      return instance;
    });
    loading.catch(() => (loading = undefined));
  }
  loading.then(use).catch((error: unknown) => devLog.warn('UpdateService', 'update service unavailable', error));
}
