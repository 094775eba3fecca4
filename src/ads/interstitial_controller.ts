import type { InterstitialHub } from './interstitial_hub';
import { SnapshotStore } from '../platform/snapshot_store';

export interface InterstitialRequest {
  /** The slot of the interstitial now wanted; null once the host reported it finished. */
  pendingSlot: string | null;
  /** Grows with every request, so that each one creates a fresh view. */
  requestNumber: number;
}

/** The interstitial the overlay is to start: set by each request, cleared when the host reports it finished. */
export class InterstitialController {
  private static processWide: InterstitialController | undefined;

  static get instance(): InterstitialController {
    return (InterstitialController.processWide ??= new InterstitialController());
  }

  private readonly store = new SnapshotStore<InterstitialRequest>({ pendingSlot: null, requestNumber: 0 });
  private finishedSubscription: (() => void) | null = null;

  readonly subscribe = this.store.subscribe;

  readonly snapshot = this.store.snapshot;

  private get state(): InterstitialRequest {
    return this.store.snapshot();
  }

  request(slotId: string): void {
    this.update({ pendingSlot: slotId, requestNumber: this.state.requestNumber + 1 });
  }

  /** Listens to the hub's finished events; once, however often it is called. */
  attach(hub: InterstitialHub): void {
    this.finishedSubscription ??= hub.finished.subscribe(() => this.update({ ...this.state, pendingSlot: null }));
  }

  private update(next: InterstitialRequest): void {
    this.store.set(next);
  }
}
