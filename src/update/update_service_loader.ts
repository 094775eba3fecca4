import { devLog } from '../platform/dev_log';
import type { UpdateService } from './update_service';

let loading: Promise<UpdateService> | undefined;

/**
 * Runs `use` on the process-wide update service once its code is there, which loads with the first call: the first
 * screen shows nothing of it. Uses run in the order they were asked for; a failure is logged.
 */
export function withUpdateService(use: (service: UpdateService) => unknown): void {
  if (!loading) {
    loading = import('./update_service').then(({ UpdateService: service }) => service.instance);
    loading.catch(() => (loading = undefined));
  }
  loading.then(use).catch((error: unknown) => devLog.warn('UpdateService', 'update service unavailable', error));
}
