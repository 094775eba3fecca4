import { type CodecValue, isCodecMap } from '../channels';
import { files } from '../files';
import type { LaunchedFile, Launcher } from './types';

export interface TestingLauncherConfig {
  /** Whether an application takes the address or file (default true); false is a device without one. */
  opens?: boolean;
}

/** A file as handed over: its name, media type and text. */
export interface HandedOverFile {
  name: string;
  mimeType: string;
  text: string;
}

/** A device's external applications, scripted: records every address and file handed over and answers as configured. */
export class TestingLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly openedFiles: HandedOverFile[] = [];

  constructor(private readonly config: TestingLauncherConfig = {}) {}

  async openExternal(address: string): Promise<boolean> {
    this.opened.push(address);
    return this.config.opens ?? true;
  }

  async openFile(file: LaunchedFile): Promise<boolean> {
    const text = new TextDecoder().decode(await files.get().readBytes(file.path));
    this.openedFiles.push({ name: file.path.slice(file.path.lastIndexOf('/') + 1), mimeType: file.mimeType, text });
    return this.config.opens ?? true;
  }
}

declare global {
  interface Window {
    /** Addresses handed to the device's testing launcher so far, for a browser test to read. */
    kodamoLaunched?: string[];
    /** Files handed to it so far. */
    kodamoLaunchedFiles?: HandedOverFile[];
  }
}

/** Builds the variant from plain data: { opens }; in a browser its records are readable on `window`. */
export function testingLauncherFrom(config: CodecValue): TestingLauncher {
  const map = isCodecMap(config) ? config : {};
  const device = new TestingLauncher({ opens: typeof map.opens === 'boolean' ? map.opens : undefined });
  if (typeof window !== 'undefined') {
    window.kodamoLaunched = device.opened;
    window.kodamoLaunchedFiles = device.openedFiles;
  }
  return device;
}
