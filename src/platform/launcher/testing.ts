import { type CodecValue, isCodecMap } from '../channels';
import type { Launcher } from './types';

export interface TestingLauncherConfig {
  /** Whether an application takes the address (default true); false is a device without a browser. */
  opens?: boolean;
}

/** A device's external applications, scripted: records every address handed over and answers as configured. */
export class TestingLauncher implements Launcher {
  readonly opened: string[] = [];

  constructor(private readonly config: TestingLauncherConfig = {}) {}

  async openExternal(address: string): Promise<boolean> {
    this.opened.push(address);
    return this.config.opens ?? true;
  }
}

declare global {
  interface Window {
    /** Addresses handed to the device's testing launcher so far, for a browser test to read. */
    kodamoLaunched?: string[];
  }
}

/** Builds the variant from plain data: { opens }; in a browser its record is readable as `window.kodamoLaunched`. */
export function testingLauncherFrom(config: CodecValue): TestingLauncher {
  const map = isCodecMap(config) ? config : {};
  const device = new TestingLauncher({ opens: typeof map.opens === 'boolean' ? map.opens : undefined });
  if (typeof window !== 'undefined') window.kodamoLaunched = device.opened;
  return device;
}
