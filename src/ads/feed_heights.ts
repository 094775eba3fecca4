import { HostChannels, setHostCallHandlers } from '../platform/host_channels';
import { codecText } from '../platform/lenient_values';
import { isCodecMap } from '../platform/channels';
import { SnapshotStore } from '../platform/snapshot_store';

/** The height the host last reported for one feed view; null until it reports one (the view's own height then). */
export class HeightNotifier {
  private readonly store = new SnapshotStore<number | null>(null);

  set(value: number | null): void {
    if (value !== this.snapshot()) this.store.set(value);
  }

  readonly subscribe = this.store.subscribe;

  readonly snapshot = this.store.snapshot;

  dispose(): void {
    this.store.clear();
  }
}

/** Height notifiers of the feed views now on screen, by instance id. */
export const feedHeights = new Map<string, HeightNotifier>();

let feedViewCounter = 0;

/** Every feed view gets its own id, which the host names in its height reports. */
export function nextFeedInstanceId(): string {
  feedViewCounter += 1;
  return `feed_${feedViewCounter}`;
}

function notifierOf(args: unknown): HeightNotifier | undefined {
  const id = isCodecMap(args) ? codecText(args.id) : '';
  return id ? feedHeights.get(id) : undefined;
}

/** Takes the host's feed reports: a view's new height, or that it has nothing to show. */
export function installFeedCallbacks(): void {
  setHostCallHandlers(HostChannels.feedCallback, {
    onHeight: (call) => {
      const heightDp = isCodecMap(call.arguments) ? call.arguments.heightDp : null;
      // Anything but a number puts the view back to its own height.
      notifierOf(call.arguments)?.set(typeof heightDp === 'number' && Number.isFinite(heightDp) ? heightDp : null);
    },
    onGone: (call) => notifierOf(call.arguments)?.set(0),
  });
}
