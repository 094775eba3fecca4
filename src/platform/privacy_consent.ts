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

  private withdrawnNow = false;
  private readonly listeners = new Set<() => void>();

  get withdrawn(): boolean {
    return this.withdrawnNow;
  }

  /** For `useSyncExternalStore`: true once withdrawn. */
  snapshot = (): boolean => this.withdrawnNow;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The user withdrew the consent: from this moment nothing that needs it runs. */
  withdraw(): void {
    this.change(true);
  }

  /** The host refused the withdrawal, so the consent still holds. */
  keep(): void {
    this.change(false);
  }

  private change(withdrawn: boolean): void {
    if (this.withdrawnNow === withdrawn) return;
    this.withdrawnNow = withdrawn;
    for (const listener of [...this.listeners]) listener();
  }
}
