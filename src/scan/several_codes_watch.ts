import { leftViewGapMs } from './handled_code_hold';
import type { FoundCode } from '../codes/scanned_code';

/** How long the same codes must stay in view together before the page asks which one is meant. */
export const severalCodesSteadyMs = 500;

/** What the camera's latest report leads to: one code taken at once, several to choose from, or nothing yet. */
export type WatchOutcome = { kind: 'one'; found: FoundCode } | { kind: 'several'; found: FoundCode[] } | null;

/**
 * Decides over the camera's reports whether the user points at one code or at several. One code is taken at once, as
 * it always was; several are offered only once the same codes have been in view together for a moment, so that a
 * frame that happens to catch a neighbour does not open a choice, and a frame that misses one of several codes in
 * view does not take the other.
 */
export class SeveralCodesWatch {
  private group: { texts: Set<string>; since: number; lastSeen: number; dismissed: boolean } | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  report(found: readonly FoundCode[]): WatchOutcome {
    const now = this.now();
    if (this.group && now - this.group.lastSeen >= leftViewGapMs) this.group = null;
    if (found.length === 0) return null;
    if (found.length === 1) {
      // A frame that reads only one of the codes in view is a partial look at them.
      if (this.group?.texts.has(found[0].code.value)) return null;
      this.group = null;
      return { kind: 'one', found: found[0] };
    }
    const texts = new Set(found.map(({ code }) => code.value));
    // A frame may miss one of the codes in view, or catch one the last frame missed: still the same codes.
    const group = this.group;
    const same = group !== null && ([...texts].every((text) => group.texts.has(text)) || [...group.texts].every((text) => texts.has(text)));
    if (!same) {
      this.group = { texts, since: now, lastSeen: now, dismissed: false };
      return null;
    }
    if (texts.size > group.texts.size) group.texts = texts;
    group.lastSeen = now;
    return !group.dismissed && now - group.since >= severalCodesSteadyMs ? { kind: 'several', found: [...found] } : null;
  }

  /** The user has closed the choice: the same codes are not offered again until they have left the view. */
  dismiss(): void {
    if (this.group) this.group.dismissed = true;
  }

  /** The next report starts afresh. */
  reset(): void {
    this.group = null;
  }
}
