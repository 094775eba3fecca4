import { useSyncExternalStore } from 'react';
import type { CodecValue } from '../platform/channels';
import { NativeView } from '../platform/native_view';
import { useAdServices } from './ad_services';

/**
 * An ad's embedded view, labelled with its key. Render it with the same React `key`: a new key drops the host's
 * view and creates a fresh one, which loads a new ad. Once the privacy consent is withdrawn none is created, and
 * those shown are dropped.
 */
export function AdNativeView({ viewKey, viewType, creationParams, width = '100%', height, passThrough }: {
  viewKey: string;
  viewType: string;
  creationParams: CodecValue;
  width?: number | string;
  height: number;
  passThrough?: boolean;
}) {
  const { consent } = useAdServices();
  const withdrawn = useSyncExternalStore(consent.subscribe, consent.snapshot);
  if (withdrawn) return null;
  return (
    <div data-ad-view-key={viewKey} style={{ width, height, flexShrink: 0 }}>
      <NativeView viewType={viewType} creationParams={creationParams} width={width} height={height} passThrough={passThrough} />
    </div>
  );
}
