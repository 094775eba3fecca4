import { useEffect, useState, type ReactNode } from 'react';
import { devLog } from '../platform/dev_log';
import { adsLogTag, useAdServices } from './ad_services';
import { useIsShown } from './use_is_shown';

/**
 * Shows a banner or feed view only once both the pure-mode task and the ad switch have answered and allow it;
 * until then, and for good when either question fails, it shows nothing.
 */
export function AdGate({ children }: { children: ReactNode }) {
  const { config, pureTask } = useAdServices();
  const isShown = useIsShown();
  const [hidden, setHidden] = useState<boolean | null>(null);
  useEffect(() => {
    Promise.all([pureTask.isPureTaskCompleted(), config.isAdEnabled()]).then(
      ([completed, enabled]) => {
        if (isShown()) setHidden(completed || !enabled);
      },
      (error: unknown) => devLog.warn(adsLogTag, 'ad gate stays closed', error),
    );
  }, [config, pureTask, isShown]);
  return hidden === false ? children : null;
}
