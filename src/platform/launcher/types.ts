/** Opens addresses in another application (the browser), never in a view inside the app. */
export interface Launcher {
  /** True when an application took the address. */
  openExternal(address: string): Promise<boolean>;
}
