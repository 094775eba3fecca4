import { type CodecValue, isCodecMap } from '../channels';
import type { ProcessEnvironment } from './types';

export interface TestingProcessEnvironmentConfig {
  /** Used as given, so that an empty locale can be tried. */
  localeName?: string;
  variables?: Record<string, string>;
}

/** A device with a chosen locale and environment, for what a real browser cannot be made to report. */
export class TestingProcessEnvironment implements ProcessEnvironment {
  constructor(private readonly config: TestingProcessEnvironmentConfig = {}) {}

  localeName(): string {
    return this.config.localeName ?? 'zh_CN';
  }

  variable(name: string): string | null {
    return Object.hasOwn(this.config.variables ?? {}, name) ? this.config.variables![name] : null;
  }
}

/** Builds the variant from plain data: { localeName, variables: { NAME: value } }; values that are not text are left out. */
export function testingProcessEnvironmentFrom(config: CodecValue): TestingProcessEnvironment {
  const map = isCodecMap(config) ? config : {};
  const variables: Record<string, string> = {};
  if (isCodecMap(map.variables)) {
    for (const [name, value] of Object.entries(map.variables)) if (typeof value === 'string') variables[name] = value;
  }
  return new TestingProcessEnvironment({ localeName: typeof map.localeName === 'string' ? map.localeName : undefined, variables });
}
