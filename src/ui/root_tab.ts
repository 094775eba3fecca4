/** Lets code outside the root page select one of its tabs; absent while no root page is on screen. */
export let switchRootTab: ((index: number) => void) | null = null;

export function setSwitchRootTab(next: ((index: number) => void) | null): void {
  switchRootTab = next;
}

export const homeTab = 0;
export const mineTab = 1;
