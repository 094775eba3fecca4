import type { CodecValue } from '../platform/channels';
import { NativeView } from '../platform/native_view';

/**
 * An ad's embedded view, labelled with its key. Render it with the same React `key`: a new key drops the host's
 * view and creates a fresh one, which loads a new ad.
 */
export function AdNativeView({ viewKey, viewType, creationParams, width = '100%', height, passThrough }: {
  viewKey: string;
  viewType: string;
  creationParams: CodecValue;
  width?: number | string;
  height: number;
  passThrough?: boolean;
}) {
  return (
    <div data-ad-view-key={viewKey} style={{ width, height, flexShrink: 0 }}>
      <NativeView viewType={viewType} creationParams={creationParams} width={width} height={height} passThrough={passThrough} />
    </div>
  );
}
