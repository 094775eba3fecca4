import { useEffect, useRef, useState } from 'react';
import { devLog } from '../platform/dev_log';
import { NativeViewTypes } from '../platform/host_channels';
import { AdGate } from './ad_gate';
import { AdNativeView } from './ad_native_view';
import { useRefreshGeneration } from './ad_refresh_scope';
import { adsLogTag, useAdServices } from './ad_services';
import { bannerSlot, defaultBannerSlot } from './ad_slots';
import { useIsShown } from './use_is_shown';

const bannerHeight = 115;

/**
 * The root page's banner, between the tab content and the tab bar. Slot and switch are read again for every
 * refresh generation, and the view's key carries the generation, so each return to the app shows a new ad.
 */
export function BannerStrip() {
  const { config } = useAdServices();
  const generation = useRefreshGeneration();
  const isShown = useIsShown();
  const [banner, setBanner] = useState({ slotId: defaultBannerSlot, enabled: false });
  const lastRefreshGeneration = useRef(-1);
  useEffect(() => {
    if (generation === lastRefreshGeneration.current) return;
    lastRefreshGeneration.current = generation;
    Promise.all([config.getAdSlotIds(), config.isBannerEnabled()]).then(
      ([slots, enabled]) => {
        if (isShown()) setBanner({ slotId: bannerSlot(slots), enabled });
      },
      // A host without the switch keeps the banner as it was.
      (error: unknown) => devLog.warn(adsLogTag, 'banner configuration not read', error),
    );
  }, [config, generation, isShown]);
  if (!banner.enabled || !banner.slotId) return null;
  const key = `main_banner_${generation}`;
  return (
    <AdGate key={key}>
      <AdNativeView
        viewKey={key}
        viewType={NativeViewTypes.banner}
        creationParams={{ codeId: banner.slotId, height: bannerHeight }}
        height={bannerHeight}
      />
    </AdGate>
  );
}
