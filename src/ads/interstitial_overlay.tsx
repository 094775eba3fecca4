import { useSyncExternalStore } from 'react';
import { NativeViewTypes } from '../platform/host_channels';
import { AdNativeView } from './ad_native_view';
import { useAdServices } from './ad_services';

/**
 * The layer over the root page that starts a requested interstitial: a 1 × 1 view the host turns into its
 * full-screen ad. Input passes through it; it goes when the host reports the ad finished.
 */
export function InterstitialOverlay() {
  const { controller } = useAdServices();
  const { pendingSlot, requestNumber } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  if (!pendingSlot || requestNumber === 0) return null;
  const key = `istl_${pendingSlot}_${requestNumber}`;
  return (
    <div style={{ position: 'absolute', left: 0, top: 0, width: 1, height: 1, pointerEvents: 'none' }}>
      <AdNativeView
        key={key}
        viewKey={key}
        viewType={NativeViewTypes.interstitial}
        creationParams={{ codeId: pendingSlot, slotId: pendingSlot }}
        width={1}
        height={1}
        passThrough
      />
    </div>
  );
}
