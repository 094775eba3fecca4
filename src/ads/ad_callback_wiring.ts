import { adServices, type AdServices } from './ad_services';
import { installFeedCallbacks } from './feed_heights';
import { InterstitialHub } from './interstitial_hub';
import { RewardHub } from './reward_hub';

/**
 * What the root application wires when it starts: finished interstitials clear the overlay, feed heights apply, and
 * rewards reach the account server whether or not the ad statistics have subscribed to the hubs yet.
 */
export function wireAdCallbacks(
  services: Pick<AdServices, 'controller'> = adServices(),
  hubs: { interstitials: InterstitialHub; rewards: RewardHub } = { interstitials: InterstitialHub.instance, rewards: RewardHub.instance },
): void {
  hubs.interstitials.install();
  services.controller.attach(hubs.interstitials);
  hubs.rewards.install();
  installFeedCallbacks();
}
