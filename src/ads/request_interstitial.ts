import { PlatformException } from '../platform/channels';
import { devLog } from '../platform/dev_log';
import { HostChannels, hostCall } from '../platform/host_channels';
import { adServices, adsLogTag, type AdServices } from './ad_services';
import { interstitialSlot } from './ad_slots';

/** The ad channel whose interstitials the host starts itself, without the embedded view. */
const hostInterstitialChannel = 3;

/**
 * Asks for one interstitial after a user action; callers do not wait. Users who completed the pure-mode task get
 * none, and nobody once the privacy consent is withdrawn (asked again after every wait). The ad switch is not
 * consulted here, except by the host's own way of showing one.
 */
export async function requestInterstitial(services: AdServices = adServices()): Promise<void> {
  try {
    if (services.consent.withdrawn || (await services.pureTask.isPureTaskCompleted())) return;
    const slotId = interstitialSlot(await services.config.getAdSlotIds());
    if ((await services.config.getAdChannel()) === hostInterstitialChannel) {
      await showInterstitialViaHost(services);
      return;
    }
    if (!services.consent.withdrawn) services.controller.request(slotId);
  } catch (error) {
    // Nobody waits for the request: what went wrong is for the developer log only.
    devLog.warn(adsLogTag, 'interstitial request failed', error);
  }
}

/** Whether the host showed its interstitial; false while the ad switch is off and once the consent is withdrawn. */
export async function showInterstitialViaHost(services: Pick<AdServices, 'config' | 'consent'> = adServices()): Promise<boolean> {
  if (!(await services.config.isAdEnabled()) || services.consent.withdrawn) return false;
  try {
    return (await hostCall(HostChannels.native, 'showInterstitial')) === true;
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}

/** Gives what `work` gives; once it has succeeded, and while its page is still shown, asks for an interstitial. */
export async function requestInterstitialAfter<T>(work: Promise<T>, page: { isShown(): boolean }): Promise<T> {
  const value = await work;
  if (page.isShown()) void requestInterstitial();
  return value;
}
