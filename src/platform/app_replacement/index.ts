import { defineFacility } from '../facility';
import type { AppReplacement } from './types';

export * from './types';

/**
 * Null where the app is updated through packages (a native shell, the simulated device); the web host puts its
 * service worker's replacement in place.
 */
export const appReplacement = defineFacility<AppReplacement | null>('app_replacement', () => null);
