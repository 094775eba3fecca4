import { defineFacility } from '../facility';
import type { Vibration } from './types';

export type { Vibration } from './types';

/** `navigator.vibrate`, which many engines lack and which declines until the user has touched the page. */
const webVibration: Vibration = {
  vibrate(durationMs) {
    const nav = globalThis.navigator as (Navigator & { vibrate?: Navigator['vibrate'] }) | undefined;
    if (typeof nav?.vibrate !== 'function') return false;
    return nav.vibrate(durationMs);
  },
};

export const vibration = defineFacility<Vibration>('vibration', () => webVibration);
