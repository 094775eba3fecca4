import { devLog } from '../platform/dev_log';

/** The longest the code just handled is refused, though it stays in view. */
export const handledCodeHoldMs = 3000;

/**
 * A code the camera has not reported for this long has left the view. While it is in view the camera reports it
 * every few hundred milliseconds (a rest of 250 ms plus the decoding), and a frame or two may miss it.
 */
export const leftViewGapMs = 1000;

/**
 * The code the user has just dealt with, held back when scanning goes on ("继续扫码"): the camera usually still sees
 * it, and taking it again would reopen the page the user has just left. It is refused until it has left the view and
 * come back, or until the hold has run out; any other code passes at once.
 */
export class HandledCodeHold {
  private readonly since: number;
  /** When the camera last reported the code, or began to look: it counts as in view until a gap says otherwise. */
  private lastSeen: number;
  private told = false;

  constructor(
    private readonly value: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.since = now();
    this.lastSeen = this.since;
  }

  /** The camera has started (again): the code may be in view from the first frame. */
  cameraStarted(): void {
    this.lastSeen = this.now();
  }

  /** Whether the camera's report of a code with this text may be taken; a refused report counts as a sighting. */
  admits(value: string): boolean {
    if (value !== this.value) return true;
    const now = this.now();
    if (now - this.since >= handledCodeHoldMs || now - this.lastSeen >= leftViewGapMs) return true;
    this.lastSeen = now;
    if (!this.told) {
      this.told = true;
      devLog.debug('ScanPage', 'the code just handled is still in view: held back until it leaves or the hold runs out');
    }
    return false;
  }
}
