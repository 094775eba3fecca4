/*
 * Puts text on the system clipboard through the browser's asynchronous clipboard API, rejecting
 * with NotImplementedError where the browser has none.
 */
import { defineFacility, NotImplementedError } from '../facility';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (!globalThis.navigator?.clipboard) throw new NotImplementedError('Clipboard');
    await navigator.clipboard.writeText(text);
  }
}

export const clipboard = defineFacility<Clipboard>('clipboard', () => new WebClipboard());
