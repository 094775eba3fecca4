import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { devLog } from '../platform/dev_log';
import { NativeViewTypes } from '../platform/host_channels';
import { AdGate } from './ad_gate';
import { AdNativeView } from './ad_native_view';
import { useRefreshGeneration } from './ad_refresh_scope';
import { adsLogTag, useAdServices } from './ad_services';
import { feedSlot } from './ad_slots';
import { feedHeights, HeightNotifier, nextFeedInstanceId } from './feed_heights';
import { useIsShown } from './use_is_shown';

const defaultFeedHeight = 420;

/** A feed ad at the foot of a page: shown when the host names a feed slot and its feed switch is on. */
export function FeedAdSlot({ height = defaultFeedHeight }: { height?: number }) {
  const { config } = useAdServices();
  const isShown = useIsShown();
  const [feed, setFeed] = useState({ slotId: '', enabled: false, loaded: false });
  useEffect(() => {
    // Asked after the first frame, so that the page is drawn before the host is.
    const frame = requestAnimationFrame(() => {
      Promise.all([config.getAdSlotIds(), config.isFeedEnabled()]).then(
        ([slots, enabled]) => {
          if (isShown()) setFeed({ slotId: feedSlot(slots), enabled, loaded: true });
        },
        (error: unknown) => devLog.warn(adsLogTag, 'feed configuration not read', error),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [config, isShown]);
  if (!feed.loaded || !feed.enabled || !feed.slotId) return null;
  return <FeedAdView slotId={feed.slotId} height={height} />;
}

/** One feed view: its height follows the host's reports for its instance id; a height of 0 hides it. */
export function FeedAdView({ slotId, height = defaultFeedHeight, videoAutoplay = true }: { slotId: string; height?: number; videoAutoplay?: boolean }) {
  const generation = useRefreshGeneration();
  const [{ instanceId, heights }] = useState(() => ({ instanceId: nextFeedInstanceId(), heights: new HeightNotifier() }));
  // Before the host's view is created (in a later effect), so that its first report finds the notifier.
  useLayoutEffect(() => {
    feedHeights.set(instanceId, heights);
    return () => {
      if (feedHeights.get(instanceId) === heights) feedHeights.delete(instanceId);
      heights.dispose();
    };
  }, [instanceId, heights]);
  const reported = useSyncExternalStore(heights.subscribe, heights.snapshot);
  if (!slotId) return null;
  const shownHeight = reported ?? height;
  if (shownHeight <= 0) return null;
  const key = `pangle_feed_${slotId}_${instanceId}_${generation}`;
  return (
    <AdGate key={key}>
      <AdNativeView
        viewKey={key}
        viewType={NativeViewTypes.feed}
        creationParams={{ codeId: slotId, videoAutoplay, height, instanceId }}
        height={shownHeight}
      />
    </AdGate>
  );
}
