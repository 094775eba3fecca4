import type { WirePort } from './host_wire';

/** The name under which a native shell injects its messaging object into the page, before the page loads. */
export const shellObjectName = 'kodamoShell';

declare global {
  interface Window {
    /** The native shell's messaging object, when the app runs inside one. */
    kodamoShell?: WirePort;
  }
}

/** The shell's messaging object, if the page runs inside a shell. */
export function shellPort(): WirePort | null {
  return window[shellObjectName] ?? null;
}
