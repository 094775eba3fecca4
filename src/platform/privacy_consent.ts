import { SnapshotStore } from './snapshot_store';

/**
 * Whether the user's privacy consent holds for the rest of this run. The start waits for the consent, so it holds
 * from then on; a withdrawal ends it at once, and only the next start, which asks again, brings it back. What depends
 * on the consent (ad views, impressions, their upload, the attribution reports, the device identifiers) asks here
 * before it acts.
 */
export class PrivacyConsent {
  private static processWide: PrivacyConsent | undefined;

  static get instance(): PrivacyConsent {
    return (PrivacyConsent.processWide ??= new PrivacyConsent());
  }

  private readonly store = new SnapshotStore(false);

  get withdrawn(): boolean {
    return this.store.snapshot();
  }

  /** For `useSyncExternalStore`: true once withdrawn. */
  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

  /** The user withdrew the consent: from this moment nothing that needs it runs. */
  withdraw(): void {
    this.change(true);
  }

  /** The host refused the withdrawal, so the consent still holds. */
  keep(): void {
    this.change(false);
  }

  private change(withdrawn: boolean): void {
    if (this.withdrawn !== withdrawn) this.store.set(withdrawn);
  }
}
