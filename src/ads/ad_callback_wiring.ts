import { adServices, type AdServices } from './ad_services';
import { installFeedCallbacks } from './feed_heights';
import { InterstitialHub } from './interstitial_hub';

/** What the root application wires when it starts: finished interstitials clear the overlay, feed heights apply. */
export function wireAdCallbacks(services: Pick<AdServices, 'controller'> = adServices(), hub: InterstitialHub = InterstitialHub.instance): void {
  hub.install();
  services.controller.attach(hub);
  installFeedCallbacks();
}
