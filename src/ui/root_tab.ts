import { createContext } from 'react';

/** Lets code outside the root page select one of its tabs; absent while no root page is on screen. */
export let switchRootTab: ((index: number) => void) | null = null;

export function setSwitchRootTab(next: ((index: number) => void) | null): void {
  switchRootTab = next;
}

export const homeTab = 0;
export const mineTab = 1;

/** Whether the root page's tab a component sits in is the one shown; true outside the root page's tabs. */
export const RootTabShownContext = createContext(true);
