import { createContext, useContext } from 'react';
import { PrivacyConsent } from '../platform/privacy_consent';
import { AdConfig } from './ad_config';
import { InterstitialController } from './interstitial_controller';
import { PureTaskService } from './pure_task_service';

/** Developer-log tag of the placements' failures, which never reach the user. */
export const adsLogTag = 'Ads';

/**
 * What the ad placements ask: the host's switches and slots, the pure-mode task, the interstitial to start, and
 * whether the privacy consent still holds.
 */
export interface AdServices {
  config: AdConfig;
  pureTask: Pick<PureTaskService, 'isPureTaskCompleted'>;
  controller: InterstitialController;
  consent: PrivacyConsent;
}

/** The process's own services; a test hands its placements fresh ones through `AdServicesContext`. */
export function adServices(): AdServices {
  return {
    config: AdConfig.instance,
    pureTask: PureTaskService.instance,
    controller: InterstitialController.instance,
    consent: PrivacyConsent.instance,
  };
}

export const AdServicesContext = createContext<AdServices | null>(null);

export function useAdServices(): AdServices {
  return useContext(AdServicesContext) ?? adServices();
}
